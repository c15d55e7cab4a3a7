import { HttpUtility } from '../httpUtility';
import { parseJson, readCode, readList, readRecord, readText } from '../../utils/json';

/** The "data" of the theme answers, with each key of its own type or absent. */
export interface ThemeSetRecord {
  /** A JSON text of colours and picture paths. */
  themeJson?: string;
  /** The carousel entries as sent; each is checked where it is used. */
  tblapprotationList?: unknown[];
  welcomeFilePath?: string;
}

function readThemeSet(text: string | null): ThemeSetRecord | null {
  const env = parseJson(text);
  if (readCode(env) !== 200) return null;
  const data = readRecord(readRecord(env)?.data);
  if (!data) return null;
  return {
    themeJson: readText(data.themeJson),
    tblapprotationList: readList(data.tblapprotationList),
    welcomeFilePath: readText(data.welcomeFilePath),
  };
}

/** The signed-in member's theme set; null without a "code" 200 answer that has "data". */
export async function getThemeset(): Promise<ThemeSetRecord | null> {
  return readThemeSet(await HttpUtility.doGet('front/vexhall/tblappthemeset/getThemeset', ''));
}

/** The public theme set (the welcome picture or video). */
export async function getPublicThemeset(): Promise<ThemeSetRecord | null> {
  return readThemeSet(await HttpUtility.doGet('front/vexhall/tblappthemeset/getPublicThemeset', ''));
}
