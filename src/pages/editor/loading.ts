import type { NavigatorApi } from '../../navigation';
import { getDraft, getHallInfo, getJsonFile } from '../../service/api/editorHalls';
import { getTemplate, getTemplateHolders, getTemplateTypes, type RecordAnswer } from '../../service/api/templates';
import { isRecord, readId, readText, readTextOrNumber, type JsonRecord } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { Alert, showToast } from '../common/dialogMsg';
import { CacheFileImage } from '../../service/cacheFileImage';
import type { EditorStore, PickedAsset } from './editorStore';
import {
  captionOf,
  holderCandidates,
  isFilled,
  isHolder2D,
  isTextWall,
  mergeHolderList,
  orderIdOf,
  sortHolders,
  type HallEditRecord,
  type HolderInfo,
  type ModelItem,
} from './model';
import { goneText } from './goneMedia';
import { textContent } from './textContent';
import { thumbSize } from './thumbSize';

export interface LoadEnv {
  /** The editor page: context of its requests and dialogs. */
  nav: NavigatorApi;
  /** Closes the editor page. */
  closePage(): void;
  /** Starts what waits for the record (the hall's music). */
  onRecord?(val: HallEditRecord): void;
}

const TEMPLATE_KEYS: [string, string][] = [
  ['roomwidth', 'exhtempwidth'],
  ['roomheight', 'exhtempheight'],
  ['roomlength', 'exhtemplength'],
  ['prjscenejson', 'scenejson'],
  ['prjmodeljson', 'modeljson'],
  ['prjlightjson', 'lightjson'],
  ['prjgroupjson', 'groupjson'],
  ['prjtheme', 'exhtemptypeid'],
];

/**
 * A template record turned into a hall, keeping the hall's id, name and visibility, and for a draft the
 * hall it drafts: without it, publishing the draft would make a second hall.
 */
export function hallFromTemplate(template: JsonRecord, current: HallEditRecord): HallEditRecord {
  const val: HallEditRecord = { ...template };
  val.prjname = current.prjname ?? '';
  val.prjid = current.prjid ?? 0;
  val.isPublic = current.isPublic ?? 1;
  if (current.parentId !== undefined) val.parentId = current.parentId;
  else delete val.parentId;
  val.thumbnailpath = null;
  for (const [to, from] of TEMPLATE_KEYS) val[to] = template[from];
  return val;
}

/** A model or group file; a failure is said once and gives null. */
export async function getJsonData(path: unknown, env: LoadEnv): Promise<unknown[] | null> {
  const list = await getJsonFile(path);
  if (list === null) await Alert.alert(env.nav, '提示', '查询json失败');
  return list;
}

/**
 * Before the hall is handed on: a group or model file that failed at load is asked for again. False,
 * having said "查询json失败" again, while the record is still incomplete, and false too when the model
 * has just come: the member sees its holders before the hall goes on.
 */
export async function completeRecord(store: EditorStore, env: LoadEnv): Promise<boolean> {
  const val = store.val;
  const modelFailed = store.modelFailed === val;
  // A path while the load is still under way is no failure: nothing is asked twice.
  if (!Array.isArray(val.prjmodeljson) && !modelFailed) return false;
  if (!Array.isArray(val.prjgroupjson)) {
    const group = await getJsonData(val.prjgroupjson, env);
    if (!store.alive() || store.val !== val || group === null) return false;
    val.prjgroupjson = group;
  }
  if (modelFailed) {
    await reloadModel(store, env, val);
    return false;
  }
  return store.isComplete();
}

/** The model file of the record shown, asked again; its holders are built once it comes. */
async function reloadModel(store: EditorStore, env: LoadEnv, val: HallEditRecord): Promise<void> {
  const generation = store.loadGeneration;
  const current = () => store.alive() && store.loadGeneration === generation && store.val === val;
  const model = await getJsonData(val.prjmodeljson, env);
  if (!current() || model === null) return;
  store.modelFailed = null;
  await getHolderList(store, env, false, val, model, store.exhtempid, current);
}

async function refused(answer: RecordAnswer<JsonRecord>, env: LoadEnv): Promise<void> {
  const text = answer === null || answer.ok || answer.msg === '' ? '查询失败' : answer.msg;
  await Alert.alert(env.nav, '提示', text);
}

/**
 * Loads the hall, or the template, into the store. A first load fills the store as the answers
 * arrive; a template change is built apart and swapped in only once all of it has arrived.
 */
export async function initialData(store: EditorStore, env: LoadEnv, changing: boolean, exhtempid = store.exhtempid): Promise<void> {
  const generation = ++store.loadGeneration;
  const current = () => store.alive() && store.loadGeneration === generation;
  store.currentItem = null;
  store.relateItem = null;
  store.changed();

  let val: HallEditRecord;
  let templateId = exhtempid;
  if (!changing && store.prjid > 0) {
    const answer = await (store.isDraft ? getDraft : getHallInfo)(store.prjid, env.nav);
    if (!current()) return;
    if (answer === null || !answer.ok) {
      await refused(answer, env);
      if (store.alive()) env.closePage();
      return;
    }
    val = answer.data;
    const saved = readId(val.exhtempid);
    if (val.exhtempid !== '' && saved !== undefined) templateId = saved;
  } else {
    const answer = await getTemplate(templateId);
    if (!current()) return;
    if (answer === null || !answer.ok) {
      await refused(answer, env);
      // A failed change leaves the hall being edited as it was.
      if (!changing && store.alive()) env.closePage();
      return;
    }
    val = hallFromTemplate(answer.data, store.val);
  }

  if (!changing) {
    store.val = val;
    store.exhtempid = templateId;
    store.changed();
  }

  const group = await getJsonData(val.prjgroupjson, env);
  if (!current() || (group === null && changing)) return;
  if (group !== null) val.prjgroupjson = group;
  if (!changing) {
    store.changed();
    env.onRecord?.(val);
  }
  if (!(!changing && store.prjid > 0)) void getTempType(store, val);

  const model = await getJsonData(val.prjmodeljson, env);
  if (!current()) return;
  if (model === null) {
    // A failed change keeps the hall as it was; a first load asks again at "下一步".
    if (!changing) store.modelFailed = val;
    return;
  }
  await getHolderList(store, env, changing, val, model, templateId, current);
}

/** Another template for the hall being edited; the same id changes nothing. */
export function changeTemplate(store: EditorStore, env: LoadEnv, exhtempid: number): Promise<void> {
  return exhtempid === store.exhtempid ? Promise.resolve() : initialData(store, env, true, exhtempid);
}

/** Builds the holders of a freshly loaded model, merging the template's holder list where it is needed. */
async function getHolderList(
  store: EditorStore,
  env: LoadEnv,
  changing: boolean,
  val: HallEditRecord,
  model: unknown[],
  templateId: number,
  current: () => boolean,
): Promise<void> {
  if (changing) model = model.filter((m) => !isRecord(m) || orderIdOf(m) === undefined);
  val.prjmodeljson = model;
  const candidates = holderCandidates(model.filter(isRecord));
  const isNewHall = store.prjid === 0;
  if (!changing) store.setHolders(isNewHall ? candidates : sortHolders(candidates));
  if (!changing && !isNewHall) {
    void caches(store);
    return;
  }

  const list = await getTemplateHolders<HolderInfo>(templateId);
  if (!current()) return;
  if (list !== null && list.length > 0) mergeHolderList(candidates, list);
  const holders = list !== null && list.length > 0 ? sortHolders(candidates) : [];
  if (changing) {
    if (holders.length === 0) {
      await Alert.alert(env.nav, '提示', '查询失败');
      return;
    }
    const oldHolders = store.holders;
    store.val = val;
    store.exhtempid = templateId;
    store.setHolders(holders);
    env.onRecord?.(val);
    replaceTempData(store, oldHolders);
  } else {
    store.setHolders(holders);
    void attachPicked(store, holders, current);
  }
  void caches(store);
}

/** Puts the picked media into the image holders in order; media whose files are gone are skipped and reported. */
async function attachPicked(store: EditorStore, holders: ModelItem[], current: () => boolean): Promise<void> {
  const files = await Promise.all(store.assets.map((a) => a.file().catch(() => null)));
  if (!current()) return;
  const present = store.assets.flatMap((asset, i) => (files[i] ? [{ asset, file: files[i] }] : []));
  const gone = store.assets.length - present.length;
  if (gone > 0) showToast(goneText(gone));
  let next = 0;
  for (const holder of holders) {
    if (next >= present.length) break;
    if (isHolder2D(holder)) {
      const { asset, file } = present[next++];
      void getbytys(store, holder, asset, file);
    }
  }
}

/** Loads the holders' background pictures into a new cache; a picture that fails gets no entry. */
export async function caches(store: EditorStore): Promise<void> {
  const cache = new Map<string, Uint8Array>();
  store.imageCache = cache;
  const baseUrl = Props.instance.baseUrl;
  for (const holder of [...store.holders]) {
    const path = readText(holder.imagePath);
    if (path === undefined || cache.has(path) || serverUrl(baseUrl, path) === null) continue;
    const bytes = await CacheFileImage.loadAsync(path).catch(() => null);
    if (!store.alive() || store.imageCache !== cache) return;
    if (bytes && bytes.length > 0) cache.set(path, bytes);
  }
}

/**
 * Attaches a picked asset to an image holder: its media keys first, its small thumbnail once made.
 * False when the asset's file is gone; the holder is left as it was.
 */
export async function getbytys(store: EditorStore, holder: ModelItem, asset: PickedAsset, known?: Blob): Promise<boolean> {
  const file = known ?? (await asset.file().catch(() => null));
  if (file === null) return false;
  if (!store.alive()) return true;
  holder.filetitle = asset.title ?? '';
  holder.file = file;
  holder.width = asset.width;
  holder.height = asset.height;
  holder.duration = asset.duration;
  store.changed();
  const size = thumbSize(asset.width, asset.height);
  let thumb: Uint8Array | null = null;
  try {
    const made = await asset.thumbnail(size.width, size.height);
    thumb = made instanceof Blob ? new Uint8Array(await made.arrayBuffer()) : made;
  } catch {
    // No thumbnail: the holder keeps its medium and shows none.
  }
  // The medium may have been removed or replaced meanwhile.
  if (!store.alive() || holder.file !== file || thumb === null) return true;
  holder.thumb = thumb;
  store.changed();
  return true;
}

/** Replaces the record's template type by its label. */
export async function getTempType(store: EditorStore, val: HallEditRecord): Promise<void> {
  const rows = await getTemplateTypes();
  if (!store.alive() || rows === null) return;
  const theme = readTextOrNumber(val.prjtheme);
  const row = rows.find((r) => theme !== undefined && r.dictValue === theme);
  if (!row) return;
  val.prjtheme = row.dictLabel;
  store.changed();
}

const CARRIED = ['ObjID', 'filetitle', 'width', 'height', 'duration', 'thumb'] as const;

/** Carries media with their captions, and text walls, by position from the old holders to the new ones. */
export function replaceTempData(store: EditorStore, oldHolders: ModelItem[]): void {
  const oldMedia = oldHolders.filter((h) => isHolder2D(h) && isFilled(h));
  let i = 0;
  for (const holder of store.holders) {
    if (i >= oldMedia.length) break;
    if (!isHolder2D(holder)) continue;
    const old = oldMedia[i++];
    holder.file = old.file;
    for (const key of CARRIED) if (old[key] !== null && old[key] !== undefined) (holder as JsonRecord)[key] = old[key];
    if (readText(holder.relateTextHolder) && readText(old.relateTextHolder)) {
      const oldCaption = captionOf(old, oldHolders);
      const newCaption = captionOf(holder, store.holders);
      if (oldCaption && newCaption) store.setTextContent(newCaption, textContent(oldCaption));
    }
    store.changed();
  }
  const oldWalls = oldHolders.filter(isTextWall);
  let j = 0;
  for (const holder of store.holders) {
    if (j >= oldWalls.length) break;
    if (isTextWall(holder)) store.setTextContent(holder, textContent(oldWalls[j++]));
  }
}
