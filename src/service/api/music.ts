import { HttpUtility, pathSegment } from '../httpUtility';
import { isRecord, parseJson, readCode, readId, readInt, readRecords, readText, type JsonRecord } from '../../utils/json';

/** One background track as the back-end sends it; 0 stands for no music. */
export interface MusicRecord extends JsonRecord {
  backmusicid: number;
  backmusicname?: string;
  timelength: number;
  filepath?: string;
}

/** A track with its keys read; null when it has no usable id. */
export function musicRecord(v: unknown): MusicRecord | null {
  if (!isRecord(v)) return null;
  const backmusicid = readId(v.backmusicid);
  if (backmusicid === undefined) return null;
  return {
    ...v,
    backmusicid,
    backmusicname: readText(v.backmusicname),
    timelength: Math.max(0, readInt(v.timelength) ?? 0),
    filepath: readText(v.filepath),
  };
}

/** The catalogue; null when it did not arrive or carries no "rows". */
export async function getMusicList(): Promise<MusicRecord[] | null> {
  const env = parseJson(await HttpUtility.doGet('front/vexhall/tblbackgroundmusic/list', ''));
  if (readCode(env) !== 200 || !isRecord(env)) return null;
  const rows = readRecords(env.rows);
  return rows ? rows.map(musicRecord).filter((m) => m !== null) : null;
}

/** One track by id; null when it did not arrive or was refused. */
export async function getMusicInfo(backmusicid: number): Promise<MusicRecord | null> {
  if (readId(backmusicid) === undefined) return null;
  const env = parseJson(await HttpUtility.doGet('front/vexhall/tblbackgroundmusic/getInfo/' + pathSegment(backmusicid), ''));
  if (readCode(env) !== 200 || !isRecord(env)) return null;
  return musicRecord(env.data);
}
