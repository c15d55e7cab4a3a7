import { Props } from './Props';
import { latestVersion, readAppVersionInfo, type AppVersionInfo } from './api/versions';

export { readAppVersionInfo, type AppVersionInfo };

export function isForcedUpgrade(info: Partial<AppVersionInfo>): boolean {
  const force = info.upgradeForce;
  return force !== undefined && force !== null && force !== 0;
}

const NUMERIC = /^\d+$/;

function compareNumericTexts(a: string, b: string): number {
  // Compared as digit strings so that parts beyond the safe integer range still order correctly.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Orders two version names part by part ("1.10.0" after "1.9.0"). Parts that are both
 * whole numbers compare as numbers, any other pair as text; a missing part counts as "0",
 * so "1.2" equals "1.2.0". Returns -1, 0 or 1.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const c = NUMERIC.test(x) && NUMERIC.test(y) ? compareNumericTexts(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return c;
  }
  return 0;
}

export function isNewerVersion(server: string, installed: string): boolean {
  return compareVersions(server, installed) > 0;
}

/**
 * The newest release for the configured edition, or null when the back-end gave none
 * (no answer, an error code, no "data" or no "version", or an answer that is not JSON).
 */
export async function fetchLatestVersion(): Promise<AppVersionInfo | null> {
  try {
    const props = await Props.load();
    return await latestVersion(props.industry);
  } catch (e) {
    console.log(e);
    return null;
  }
}

let startCheck: Promise<AppVersionInfo | null> | null = null;

/** Asks for the newest release at process start, before the first page is there to ask. */
export function startVersionCheck(): void {
  startCheck ??= fetchLatestVersion();
}

/** The answer to the question asked at process start, once; every later caller asks anew. */
export function takeStartVersionCheck(): Promise<AppVersionInfo | null> {
  const check = startCheck ?? fetchLatestVersion();
  startCheck = null;
  return check;
}
