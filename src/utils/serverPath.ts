/**
 * The address of a server path under the base URL, or null when the path could lead
 * anywhere else: it must start with "/" (not "//", no "\\") and stay on the base URL's origin.
 */
export function serverUrl(baseUrl: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    const base = new URL(baseUrl);
    const url = new URL(baseUrl + path);
    return url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}
