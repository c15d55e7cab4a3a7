/**
 * The value when it is a path on the server: text that starts with "/" (not "//") and holds no "\\",
 * so that under any base URL it can only name a file of that base.
 */
export function serverPath(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : null;
}

/**
 * The address of a server path under the base URL, or null when the path could lead
 * anywhere else: it must be a `serverPath` and stay on the base URL's origin.
 */
export function serverUrl(baseUrl: string, path: unknown): string | null {
  const p = serverPath(path);
  if (p === null) return null;
  try {
    const base = new URL(baseUrl);
    const url = new URL(baseUrl + p);
    return url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}
