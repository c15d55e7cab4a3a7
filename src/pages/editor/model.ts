import { isRecord, parseJson, readInt, readNumber, readRecords, readText, type JsonRecord } from '../../utils/json';
import { ItemCategory } from './ItemCategory';

// The editor's records stay the JSON maps they arrived as: the known keys are typed
// for reading, and every other key rides along untouched to the save.

/** One entry of an item's "Props". */
export interface ItemProp extends JsonRecord {
  ID?: unknown;
  Value?: unknown;
}

/** The media keys of an image holder. */
export interface HolderMedia {
  /** A picked local file, or the server path of media saved before. */
  file?: Blob | string | null;
  filetitle?: string | null;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
  /** Thumbnail bytes of a picked asset, or a server path (`serverPath`). */
  thumb?: Uint8Array | string | null;
  ObjID?: unknown;
}

export const MEDIA_KEYS = ['file', 'ObjID', 'filetitle', 'width', 'height', 'duration', 'thumb'] as const;

/** The holder keys a template's holder list copies onto a model item. */
export const HOLDER_KEYS = ['orderId', 'positionJson', 'imagePath', 'maxTextLength', 'textHolderType', 'relateTextHolder'] as const;

/** The keys a template's holder list gives a holder. */
interface HolderKeys {
  orderId?: unknown;
  positionJson?: unknown;
  imagePath?: unknown;
  maxTextLength?: unknown;
  textHolderType?: unknown;
  relateTextHolder?: unknown;
}

/** One object of the model list. */
export interface ModelItem extends JsonRecord, HolderMedia, HolderKeys {
  GUID?: unknown;
  CategoryID?: unknown;
  Props?: unknown;
}

/** One entry of a template's holder list: the keys for the model item whose "GUID" is its "guid". */
export interface HolderInfo extends JsonRecord, HolderKeys {
  guid?: unknown;
}

export interface Point {
  X: number;
  Y: number;
}

/** Where one holder is seen in another holder's picture: fractions, Y from the bottom. */
export interface PixelPos {
  guid: string;
  cornerPositions: [Point, Point, Point, Point];
}

/** The hall as the editor holds it: a hall record, or a template turned into one. */
export interface HallEditRecord extends JsonRecord {
  prjid?: unknown;
  prjname?: unknown;
  isPublic?: unknown;
  thumbnailpath?: unknown;
  exhtempid?: unknown;
  prjtheme?: unknown;
  /** A file path on arrival, the list of model items once loaded. */
  prjmodeljson?: unknown;
  /** A file path on arrival, the decoded group list once loaded. */
  prjgroupjson?: unknown;
  backmusicid?: unknown;
  backMusicVolume?: unknown;
}

export const guidOf = (item: JsonRecord | null | undefined): string | undefined => (item ? readText(item.GUID) : undefined);

export const isHolder2D = (item: JsonRecord | null | undefined): boolean => !!item && item.CategoryID === ItemCategory.Holder2D;

export const isTextWall = (item: JsonRecord): boolean => !isHolder2D(item) && readInt(item.textHolderType) === 1;

/** The item's own number, or undefined when it has none a holder could sort by. */
export const orderIdOf = (item: JsonRecord): number | undefined => readNumber(item.orderId);

/** The longest text an item takes; 0 means no limit. */
export function maxTextLengthOf(item: JsonRecord | null | undefined): number {
  const n = item ? readInt(item.maxTextLength) : undefined;
  return n !== undefined && n > 0 ? n : 0;
}

/** Image holders and text items of the model, in model order. */
export const holderCandidates = (model: ModelItem[]): ModelItem[] =>
  model.filter((m) => m.CategoryID === ItemCategory.Holder2D || m.CategoryID === ItemCategory.PsTextPro);

/** The holders among items: those with an "orderId", ascending by it. The maps are the model's own. */
export function sortHolders(items: ModelItem[]): ModelItem[] {
  return items
    .filter((m) => orderIdOf(m) !== undefined)
    .sort((a, b) => (orderIdOf(a) as number) - (orderIdOf(b) as number));
}

export const holdersOf = (model: ModelItem[]): ModelItem[] => sortHolders(holderCandidates(model));

export const imageHolders = (holders: ModelItem[]): ModelItem[] => holders.filter(isHolder2D);

export const textWalls = (holders: ModelItem[]): ModelItem[] => holders.filter(isTextWall);

/** The first holder with that GUID. */
export function findHolder(holders: ModelItem[], guid: unknown): ModelItem | undefined {
  if (typeof guid !== 'string') return undefined;
  return holders.find((h) => h.GUID === guid);
}

/** The caption item an image holder names through "relateTextHolder", if it is among the holders. */
export function captionOf(holder: ModelItem, holders: ModelItem[]): ModelItem | undefined {
  const guid = readText(holder.relateTextHolder);
  return guid ? findHolder(holders, guid) : undefined;
}

/** Copies a template's holder keys onto the model items they describe; the first entry for a GUID wins. */
export function mergeHolderList(items: ModelItem[], list: HolderInfo[]): void {
  for (const item of items) {
    const entry = list.find((e) => typeof e.guid === 'string' && e.guid === item.GUID);
    if (!entry) continue;
    for (const key of HOLDER_KEYS) item[key] = entry[key] ?? null;
  }
}

/** An image holder holds a medium when its "file" is present. */
export const isFilled = (holder: ModelItem): boolean => holder.file !== undefined && holder.file !== null;

function readPoint(v: unknown): Point | undefined {
  if (!isRecord(v)) return undefined;
  const X = readNumber(v.X);
  const Y = readNumber(v.Y);
  return X === undefined || Y === undefined ? undefined : { X, Y };
}

/** The "pixelPosList" of an item's "positionJson"; entries without a GUID or four numeric corners are dropped. */
export function pixelPosList(item: JsonRecord | null | undefined): PixelPos[] {
  const text = item ? readText(item.positionJson) : undefined;
  const decoded = parseJson(text);
  const list = isRecord(decoded) ? readRecords(decoded.pixelPosList) : undefined;
  if (!list) return [];
  const out: PixelPos[] = [];
  for (const entry of list) {
    const guid = readText(entry.guid);
    const corners = Array.isArray(entry.cornerPositions) ? entry.cornerPositions.map(readPoint) : [];
    if (guid === undefined || corners.length !== 4 || corners.some((c) => c === undefined)) continue;
    out.push({ guid, cornerPositions: corners as PixelPos['cornerPositions'] });
  }
  return out;
}
