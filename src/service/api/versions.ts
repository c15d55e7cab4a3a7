import { HttpUtility, query } from '../httpUtility';
import { isRecord, parseJson, readCode, readInt, readRecord, readText, readTextOrNumber } from '../../utils/json';

/** The newest installer of the client, as the back-end describes it. */
export interface AppVersionInfo extends Record<string, unknown> {
  /** The version name as text. */
  version: string;
  /** Release notes as HTML. */
  upgradeLog?: string;
  /** Absent, null or 0: the upgrade may be postponed. */
  upgradeForce?: number | null;
  /** The installer's path on the server, appended to the base URL. */
  apkPath: string;
}

/** The record of a "data" object, or null when it names no version (a version of another type names none). */
export function readAppVersionInfo(data: unknown): AppVersionInfo | null {
  if (!isRecord(data)) return null;
  const version = readTextOrNumber(data.version);
  if (version === undefined) return null;
  const info: AppVersionInfo = { ...data, version, apkPath: readText(data.apkPath) ?? '' };
  const log = readText(data.upgradeLog);
  if (log !== undefined) info.upgradeLog = log;
  else delete info.upgradeLog;
  info.upgradeForce = readInt(data.upgradeForce) ?? null;
  return info;
}

/** The newest release of an edition; null without a "code" 200 answer that names a version. */
export async function latestVersion(industryId: string): Promise<AppVersionInfo | null> {
  const env = parseJson(await HttpUtility.doGet('front/vexhall/tblappversion/latest', query`industryId=${industryId}`));
  if (readCode(env) !== 200) return null;
  return readAppVersionInfo(readRecord(env)?.data);
}
