import { v4 as uuidv4 } from 'uuid';
import type { NavigatorApi } from '../../navigation';
import { customCategories, createCustomCategory, insertExhibit, type CustomCategoryRecord } from '../../service/api/exhibits';
import { getDraft } from '../../service/api/editorHalls';
import { draftOfHall, removeProject } from '../../service/api/personal';
import { saveProject } from '../../service/api/projects';
import { uploadFile } from '../../service/api/uploads';
import { Users, type StoredAccount } from '../../service/user';
import { isRecord, readId, readNumber, readText, type JsonRecord } from '../../utils/json';
import { serverPath } from '../../utils/serverPath';
import { isBlankText } from '../../utils/tools';
import { ItemCategory } from './ItemCategory';
import { isHolder2D, type HallEditRecord, type ModelItem } from './model';
import type { SaveSession, StoredFile } from './saveSession';

export const PHONE_ALBUM = '手机相册';
// What the back-end takes, in characters (code points): longer texts are refused only after every upload.
export const MAX_HALL_NAME = 100;
export const MAX_KEYWORDS_TEXT = 500;
const codePoints = (text: string) => [...text].length;
const CATEGORY_ROUNDS = 3;

/** What the save tells the member and asks them; the page supplies it (`pageSaveUi`), a test its own. */
export interface SaveUi {
  toast(text: string): void;
  /** A question with "确定" and "取消": true for "确定". */
  confirm(title: string, text: string): Promise<boolean>;
  /** A message the member closes. */
  alert(title: string, text: string): Promise<void>;
  /** The busy dialog with this text, in place of the one shown; null closes it. */
  busy(text: string | null): void;
  /** Opens the sign-in page. */
  signIn(): void;
}

/** What the save reads of the publish page, and the category it keeps between attempts. */
export interface SaveTarget {
  /** For the requests (a refused sign-in opens its question over it). */
  nav: NavigatorApi;
  ui: SaveUi;
  /** The editor's record of earlier attempts. */
  session: SaveSession;
  val: HallEditRecord;
  holders: ModelItem[];
  isDraft: boolean;
  /** The name field's text. */
  title: string;
  keywords: string[];
  /** The cover area drawn as a picture, or null. */
  capture: () => Promise<Blob | null>;
  phoneAlbumCategory: CustomCategoryRecord | null;
  now?: () => number;
  newGuid?: () => string;
}

/** A group-list entry for a new linked copy. */
export interface GroupRecord extends JsonRecord {
  id: unknown;
  parentId: unknown;
  title: unknown;
  visible: unknown;
  locked: unknown;
  checked: false;
  opened: false;
  CategoryID: unknown;
  delFlag: false;
  level: 1;
  type: 'img';
}

/** Media a holder carries: a picked file or blob is local; a text starting with "/" is a path on the server. */
export const isLocalMedia = (file: unknown): file is Blob => file instanceof Blob;
const isServerPath = (file: unknown): file is string => serverPath(file) !== null;

const isVideoName = (name: unknown): boolean => typeof name === 'string' && /\.mp4$/i.test(name);

/** Values JSON cannot carry (files, bytes) are written as null, never as "{}" or numbered keys. */
const jsonOnly = (_key: string, v: unknown): unknown => (v instanceof Blob || v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? null : v);
export const toJsonText = (v: unknown): string => JSON.stringify(v, jsonOnly);
const jsonCopy = <T>(v: T): T => JSON.parse(toJsonText(v)) as T;

/** The upload's name: the title when it has a kind the server takes, else one made from the file's type. */
function uploadName(title: unknown, blob: Blob, stamp: number): string {
  if (typeof title === 'string' && /\.(jpe?g|png|mp4)$/i.test(title)) return title;
  const ext = blob.type === 'video/mp4' ? 'mp4' : blob.type === 'image/png' ? 'png' : 'jpg';
  return `${stamp}.${ext}`;
}

/** Picture bytes named for the kind they are. */
function pictureName(bytes: Uint8Array, stamp: number): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? `${stamp}.png` : `${stamp}.jpg`;
}

/** The exhibit registered for an upload. */
export function exhibitRecord(reply: { fileName: string; name: string }, category: CustomCategoryRecord, video: boolean, stamp: number, thumbnailpath: string | null = null): JsonRecord {
  const dot = reply.name.lastIndexOf('.');
  return {
    exhtypeid: 0,
    exhid: null,
    name: `${stamp}.${dot >= 0 ? reply.name.slice(dot + 1) : reply.name}`,
    thumbnailpath,
    filepath: reply.fileName,
    itemtype: video ? 'Video' : 'Image2D',
    layoutmode: 'Vertical',
    anchorages: 'Partition|InnerWall|Bi2D|Image2D|Ps3D',
    feeType: 0,
    feePrice: 0,
    isPublic: 0,
    objCategoryId: category.objCategoryId,
    linkUrl: null,
    linkName: null,
    x: 0,
    y: 0,
    z: 0,
  };
}

/** The linked copy of a holder whose media are on the server. */
export function linkedCopy(holder: ModelItem, guid: string): ModelItem {
  const copy = jsonCopy(holder);
  const base = copy.Base;
  if (!isRecord(base)) throw new Error('展品缺少 Base');
  const file = holder.file as string;
  copy.ObjID = holder.ObjID;
  copy.NickName = holder.filetitle;
  if (isVideoName(file)) {
    copy.CategoryID = ItemCategory.ExTV2D;
    copy.URL = isServerPath(holder.thumb) ? holder.thumb : null;
    copy.VideoURL = file;
    base.Layer = 'ExTV2D';
  } else {
    copy.URL = file;
    copy.CategoryID = ItemCategory.Image2D;
    base.Layer = 'Image2D';
  }
  copy.TypeName = '展品';
  copy.Num = '';
  copy.LinkedObjGUID = holder.GUID;
  copy.GUID = guid;
  base.Name = guid;
  const w = readNumber(holder.width);
  const h = readNumber(holder.height);
  const mesh = copy.Mesh;
  if (w !== undefined && h !== undefined && w > 0 && h > 0 && isRecord(mesh)) {
    const sx = readNumber(mesh.SizeX);
    const sy = readNumber(mesh.SizeY);
    if (sx !== undefined && sy !== undefined && sx > 0 && sy > 0) {
      if (w / sx > h / sy) mesh.SizeY = (h / w) * sx;
      else mesh.SizeX = (w / h) * sy;
    }
  }
  return copy;
}

export const groupRecord = (copy: ModelItem): GroupRecord => ({
  id: copy.GUID,
  parentId: copy.ParentGUID,
  title: copy.NickName,
  visible: copy.Visible,
  locked: copy.Locked,
  checked: false,
  opened: false,
  CategoryID: copy.CategoryID,
  delFlag: false,
  level: 1,
  type: 'img',
});

/** Puts a holder's copy into the working lists: in place of its earlier copy, which lends it its identity, or appended with a group entry. */
export function placeCopy(models: ModelItem[], groups: unknown[], copy: ModelItem): void {
  const at = models.findIndex((m) => m.LinkedObjGUID !== undefined && m.LinkedObjGUID === copy.LinkedObjGUID);
  if (at < 0) {
    models.push(copy);
    groups.push(groupRecord(copy));
    return;
  }
  const replaced = models[at];
  copy.GUID = replaced.GUID;
  if (isRecord(copy.Base)) copy.Base.Name = isRecord(replaced.Base) && replaced.Base.Name !== undefined ? replaced.Base.Name : replaced.GUID;
  models[at] = copy;
}

/** Drops the copies of a holder that holds nothing any more, with their group entries. */
export function dropCopies(models: ModelItem[], groups: unknown[], holderGuid: unknown): void {
  const gone = new Set<unknown>();
  for (let i = models.length - 1; i >= 0; i--) {
    if (models[i].LinkedObjGUID !== undefined && models[i].LinkedObjGUID === holderGuid) {
      gone.add(models[i].GUID);
      models.splice(i, 1);
    }
  }
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i];
    if (isRecord(g) && gone.has(g.id)) groups.splice(i, 1);
  }
}

/** Finds the member's "手机相册", making it when missing; a bounded number of rounds. */
export async function getCustomcategory(t: SaveTarget, account: StoredAccount): Promise<void> {
  for (let round = 0; round < CATEGORY_ROUNDS; round++) {
    const rows = await customCategories(account.userId, t.nav);
    if (rows === null) return;
    const found = rows.find((r) => r.objCategoryName === PHONE_ALBUM);
    if (found) {
      t.phoneAlbumCategory = found;
      return;
    }
    const made = await createCustomCategory(PHONE_ALBUM, t.nav);
    if (made && readId(made.objCategoryId) !== undefined) {
      t.phoneAlbumCategory = made;
      return;
    }
  }
}

class Stop extends Error {}

/** The member's input checked and written into the record; the refusal's text, or null. */
function checkInput(t: SaveTarget): string | null {
  const keywordsText = t.keywords.join('，');
  t.val.keywords = keywordsText;
  if (isBlankText(t.title)) return '展馆名称不能为空';
  if (codePoints(t.title) > MAX_HALL_NAME) return `展馆名称不能超过${MAX_HALL_NAME}个字`;
  if (codePoints(keywordsText) > MAX_KEYWORDS_TEXT) return `关键词不能超过${MAX_KEYWORDS_TEXT}个字`;
  t.val.prjname = t.title;
  return null;
}

/**
 * Saves the hall: a draft when `draftButton` is true, else published. True when the hall was
 * saved and the page may close; false when the save stopped, having told the member why.
 */
export async function saveData(t: SaveTarget, draftButton: boolean): Promise<boolean> {
  const { val, nav, ui } = t;
  const account = await Users.getUserInfo();
  const token = account ? readText(account.token) : undefined;
  if (!account || !token) {
    void (async () => (await ui.confirm('登录', '您还未登录，确定立即登录吗？')) && ui.signIn())();
    return false;
  }
  const refused = checkInput(t);
  if (refused !== null) {
    ui.toast(refused);
    return false;
  }

  const prjid = readId(val.prjid) ?? 0;
  let draftRecord: JsonRecord | null = null;
  if (!t.isDraft && prjid > 0) {
    draftRecord = (await draftOfHall(prjid, nav))?.draft ?? null;
    if (draftRecord && !(await ui.confirm('提示', '该展馆存在草稿,是否覆盖?'))) return false;
  }

  const fail = (text: string): false => {
    ui.busy(null);
    ui.toast(text);
    return false;
  };
  ui.busy('正在保存封面...');
  try {
    const coverFailure = await ensureCover(t, token);
    if (coverFailure !== null) return fail(coverFailure);

    await getCustomcategory(t, account);
    const category = t.phoneAlbumCategory;
    if (!category) return fail('添加资源分组失败');

    let lists: { models: ModelItem[]; groups: unknown[] };
    try {
      lists = await saveMedia(t, category, token);
    } catch (e) {
      if (e instanceof Stop) return fail(e.message);
      return fail('保存资源失败:' + (e instanceof Error ? e.message : String(e)));
    }

    const { record, update, replaced } = hallRecord(t, draftButton, lists, draftRecord);
    ui.busy('正在保存展馆...');
    const answer = await saveProject(JSON.parse(toJsonText(record)) as JsonRecord, update, nav);
    if (answer === null) return fail('保存失败');
    if (answer.code !== 200) return fail('保存失败:' + answer.msg);
    t.session.saved(val, draftButton);

    const left = replaced.filter((id) => !answer.removedDrafts.includes(id));
    const removed = left.length === 0 || (await removeDrafts(left, nav));
    ui.busy(null);
    await ui.alert('提示', removed ? '保存成功' : '保存成功，草稿未能删除');
    return true;
  } finally {
    ui.busy(null);
  }
}

/** Gives the record a cover that shows what the holders hold; the failure's text, or null. */
async function ensureCover(t: SaveTarget, token: string): Promise<string | null> {
  const { val, session } = t;
  if (session.coverIsStale(val, t.holders)) val.thumbnailpath = null;
  if (val.thumbnailpath !== null && val.thumbnailpath !== undefined && val.thumbnailpath !== '') return null;
  const cover = await coverPicture(t, token, t.now ?? Date.now);
  if (cover.status === 'no-capture') return '截取封面图失败';
  if (cover.status === 'failed') return '上传封面图失败';
  val.thumbnailpath = cover.path;
  if (cover.uploaded) session.coverUploaded(val, t.holders);
  return null;
}

/** Uploads what the holders hold of the device and links a copy of each filled holder into the record's lists (copies of them). */
async function saveMedia(t: SaveTarget, category: CustomCategoryRecord, token: string): Promise<{ models: ModelItem[]; groups: unknown[] }> {
  const { val } = t;
  if (!Array.isArray(val.prjmodeljson) || !Array.isArray(val.prjgroupjson)) throw new Error('展馆数据不完整');
  const groups = [...(val.prjgroupjson as unknown[])];
  const models = [...(val.prjmodeljson as ModelItem[])];
  const newGuid = t.newGuid ?? uuidv4;
  const count = t.holders.length;
  for (let i = 0; i < count; i++) {
    const holder = t.holders[i];
    if (holder.CategoryID !== ItemCategory.Holder2D) continue;
    if (holder.file === null || holder.file === undefined) {
      dropCopies(models, groups, holder.GUID);
      continue;
    }
    t.ui.busy(`正在保存展品，${i + 1}/${count}...`);
    if (isLocalMedia(holder.file)) {
      if (!(await uploadHolder(t, holder, category, token))) throw new Stop(`保存展品失败 ${i + 1}/${count}`);
    }
    if (!isServerPath(holder.file)) continue;
    const copy = linkedCopy(holder, newGuid());
    placeCopy(models, groups, copy);
    const own = models.find((m) => m.GUID !== undefined && m.GUID === copy.LinkedObjGUID);
    if (own && own !== holder) own.thumb = copy.thumb;
  }
  return { models, groups };
}

/** The record to send, whether it updates a hall, and the drafts it replaces. */
function hallRecord(t: SaveTarget, draftButton: boolean, lists: { models: ModelItem[]; groups: unknown[] }, draftRecord: JsonRecord | null) {
  const { val } = t;
  const prjid = readId(val.prjid) ?? 0;
  // Built afresh each attempt: nothing of an earlier attempt's ids travels on.
  const params: JsonRecord = { saveDraft: !draftButton };
  val.params = { ...params };
  const record: JsonRecord = { ...val, params, prjgroupjson: toJsonText(lists.groups), prjmodeljson: toJsonText(lists.models), editTime: null };
  let draftId = 0;
  if (prjid > 0) {
    if (!t.isDraft && draftButton) {
      params.parentId = prjid;
      record.prjid = 0;
    } else if (t.isDraft && !draftButton) {
      draftId = prjid;
      record.prjid = readId(val.parentId) ?? 0;
    }
  }
  const update = (readId(record.prjid) ?? 0) > 0;
  if (!update) params.saveKey = t.session.saveKey(val, draftButton);
  const replaced: number[] = [];
  if (draftId > 0) replaced.push(draftId);
  const earlierDraft = draftRecord ? readId(draftRecord.prjid) : undefined;
  if (earlierDraft !== undefined && !replaced.includes(earlierDraft)) replaced.push(earlierDraft);
  // Named with the save, the back-end removes them in the same stroke: a lost removal leaves no draft to publish twice.
  if (replaced.length > 0) params.removeDrafts = replaced;
  return { record, update, replaced };
}

/**
 * Removes drafts the back-end did not take with the save; asked twice before the member is told. A draft
 * already gone counts as removed: an earlier attempt whose answer was lost took it with its save.
 */
async function removeDrafts(ids: number[], nav: NavigatorApi): Promise<boolean> {
  let left = ids;
  for (let round = 0; round < 2; round++) {
    if ((await removeProject(left.join(','), 1, nav))?.code === 200) return true;
    // The removal is refused whole when one of them is gone: only those still there are asked again.
    const answers = await Promise.all(left.map((id) => getDraft(id, nav)));
    left = left.filter((_, i) => answers[i] === null || answers[i].ok);
    if (left.length === 0) return true;
  }
  return false;
}

type CoverResult = { status: 'no-capture' } | { status: 'failed' } | { status: 'ok'; path: string; uploaded: boolean };

/** The cover: the drawn cover area, or without a cover holder the first media thumbnail rather than a blank picture. */
async function coverPicture(t: SaveTarget, token: string, now: () => number): Promise<CoverResult> {
  const hasCoverHolder = t.holders.some((h) => h.imagePath !== undefined && h.imagePath !== null);
  if (!hasCoverHolder) {
    const thumb = t.holders.filter(isHolder2D).map((h) => h.thumb).find((th) => isServerPath(th) || th instanceof Uint8Array);
    if (isServerPath(thumb)) return { status: 'ok', path: thumb, uploaded: false };
    if (thumb instanceof Uint8Array) {
      const stamp = now();
      const reply = await uploadFile({ bytes: new Blob([thumb as Uint8Array<ArrayBuffer>]), name: pictureName(thumb, stamp) }, token);
      return reply.status === 'stored' ? { status: 'ok', path: reply.fileName, uploaded: true } : { status: 'failed' };
    }
  }
  const bytes = await t.capture();
  if (!bytes) return { status: 'no-capture' };
  const reply = await uploadFile({ bytes, name: `${now()}.png` }, token);
  return reply.status === 'stored' ? { status: 'ok', path: reply.fileName, uploaded: true } : { status: 'failed' };
}

/** Uploads the data unless an earlier attempt stored it already; the stored file's path and name, or null. */
async function uploadOnce(session: SaveSession, key: Blob | Uint8Array, upload: () => { bytes: Blob; name: string }, token: string): Promise<StoredFile | null> {
  const known = session.storedOf(key);
  if (known) return known;
  const reply = await uploadFile(upload(), token);
  if (reply.status !== 'stored') return null;
  const stored = { fileName: reply.fileName, name: reply.name };
  session.stored(key, stored);
  return stored;
}

/** Uploads a holder's local file and registers it; the holder takes the server's paths. False when either fails. */
async function uploadHolder(t: SaveTarget, holder: ModelItem, category: CustomCategoryRecord, token: string): Promise<boolean> {
  const { session } = t;
  const file = holder.file as Blob;
  const stamp = (t.now ?? Date.now)();
  const reused = session.storedOf(file) !== undefined;
  const reply = await uploadOnce(session, file, () => ({ bytes: file, name: uploadName(holder.filetitle, file, stamp) }), token);
  if (!reply) return false;
  const video = file.type.startsWith('video/') || isVideoName(reply.name);
  // A video's picture goes up too, so the hall shows it when opened again.
  let thumbPath: string | null = null;
  if (video && holder.thumb instanceof Uint8Array) {
    const bytes = holder.thumb;
    const thumb = await uploadOnce(session, bytes, () => ({ bytes: new Blob([bytes as Uint8Array<ArrayBuffer>]), name: pictureName(bytes, stamp) }), token);
    if (!thumb) return false;
    thumbPath = thumb.fileName;
  }
  const data = await insertExhibit(exhibitRecord(reply, category, video, stamp, thumbPath), t.nav);
  const filepath = data ? readText(data.filepath) : undefined;
  if (!data || !filepath) {
    // Refused again with what was stored before: the next attempt sends the file anew.
    if (reused) {
      session.forgetStored(file);
      if (holder.thumb instanceof Uint8Array) session.forgetStored(holder.thumb);
    }
    return false;
  }
  session.registered(filepath, file);
  holder.ObjID = data.exhid;
  holder.file = filepath;
  holder.filetitle = readText(data.name) ?? holder.filetitle;
  const thumbnail = readText(data.thumbnailpath);
  if (thumbnail !== undefined) holder.thumb = thumbnail;
  return true;
}
