// Template models and the halls built from them: holders of every kind the editor handles.
import { randomBytes } from 'node:crypto';

export const HOLDER2D = 268435457;
export const PSTEXTPRO = 67109888;

type Json = Record<string, unknown>;
type Corners = { X: number; Y: number }[];

const up = (rel: string) => `/profile/upload/${rel}`;

/** A file name nobody can guess or count towards. */
export const unguessableFile = () => up(`model/${randomBytes(16).toString('hex')}.json`);

export interface HolderRow {
  guid: string;
  orderId: number;
  positionJson: string;
  imagePath: string;
  maxTextLength: number;
  textHolderType: number;
  relateTextHolder: string | null;
}

// The rooms drawn in the template pictures (960 x 540): far wall, its frames, and frames on the side walls.
interface Room {
  back: [number, number, number, number];
  frames: [number, number, number, number][];
  left: [number, number, number, number][];
  right: [number, number, number, number][];
}
const ROOMS: Room[] = [
  { back: [160, 110, 800, 420], frames: [[0.06, 0.26, 0.18, 0.32], [0.29, 0.26, 0.18, 0.32], [0.53, 0.26, 0.18, 0.32], [0.76, 0.26, 0.18, 0.32]], left: [], right: [] },
  { back: [370, 160, 590, 320], frames: [[0.2, 0.2, 0.6, 0.5]], left: [[0.1, 0.35, 0.25, 0.55], [0.45, 0.65, 0.27, 0.55], [0.75, 0.9, 0.3, 0.55]], right: [[0.1, 0.35, 0.25, 0.55], [0.45, 0.65, 0.27, 0.55], [0.75, 0.9, 0.3, 0.55]] },
  { back: [220, 110, 740, 410], frames: [[0.1, 0.14, 0.2, 0.28], [0.4, 0.14, 0.2, 0.28], [0.7, 0.14, 0.2, 0.28], [0.1, 0.52, 0.2, 0.28], [0.4, 0.52, 0.2, 0.28], [0.7, 0.52, 0.2, 0.28]], left: [], right: [[0.3, 0.7, 0.2, 0.6]] },
  { back: [230, 110, 730, 410], frames: [[0.3, 0.16, 0.4, 0.5], [0.07, 0.28, 0.16, 0.26], [0.77, 0.28, 0.16, 0.26]], left: [[0.2, 0.55, 0.22, 0.6]], right: [[0.2, 0.55, 0.22, 0.6]] },
];
const W = 960;
const H = 540;
const r3 = (v: number) => Math.round(v * 1000) / 1000;
// Corners in fractions with Y from the bottom: bottom-left, bottom-right, top-right, top-left.
const pt = (x: number, y: number) => ({ X: r3(x / W), Y: r3(1 - y / H) });

function backSlot([x0, y0, x1, y1]: Room['back'], [fx, fy, fw, fh]: [number, number, number, number]): Corners {
  const bw = x1 - x0;
  const bh = y1 - y0;
  const l = x0 + fx * bw;
  const t = y0 + fy * bh;
  const r = l + fw * bw;
  const b = t + fh * bh;
  return [pt(l, b), pt(r, b), pt(r, t), pt(l, t)];
}

/** A frame on a side wall: its top and bottom edges slope with the wall, so corners 2 and 3 are not level. */
function sideSlot([x0, y0, x1, y1]: Room['back'], which: 'left' | 'right', [t0, t1, v0, v1]: [number, number, number, number]): Corners {
  const at = (t: number, v: number) => {
    const x = which === 'left' ? x0 * t : W - (W - x1) * t;
    const top = y0 * t;
    const bottom = H + (y1 - H) * t;
    return { x, y: top + (bottom - top) * v };
  };
  const [near, far] = which === 'left' ? [t0, t1] : [t1, t0];
  const a = at(near, v1);
  const b = at(far, v1);
  const c = at(far, v0);
  const d = at(near, v0);
  return [pt(a.x, a.y), pt(b.x, b.y), pt(c.x, c.y), pt(d.x, d.y)];
}

function slotsOf(room: Room): Corners[] {
  return [
    ...room.frames.map((f) => backSlot(room.back, f)),
    ...room.left.map((s) => sideSlot(room.back, 'left', s)),
    ...room.right.map((s) => sideSlot(room.back, 'right', s)),
  ];
}

const WALLS: { text: string; max: number }[] = [
  { text: '<align="center">欢迎参观本展馆</align>', max: 200 },
  { text: '<b>展览说明</b>', max: 100 },
  { text: '<i>策展人的话</i>', max: 100 },
  { text: '<u>结束语</u>', max: 50 },
  { text: '<u><i><b><align="left">示例内容：请在此写下展览的故事</align></b></i></u>', max: 300 },
  { text: '<b><align="right">未闭合的斜体<i></align></b>', max: 0 },
];
const CAPTIONS = ['作品1', '示例内容', '<align="center"><b>作品3</b></align>'];

function textItem(guid: string, nickName: string, text: string, size: number): Json {
  return {
    GUID: guid, ObjID: '', CategoryID: PSTEXTPRO, NickName: nickName, ParentGUID: '', Visible: true, Locked: false,
    Props: [{ ID: 10, Value: text }, { ID: 3, Value: size }, { ID: 4, Value: '34.40.49.255' }],
  };
}

/**
 * A template of n image holders, the first three with captions, and six text walls
 * (each marker alone, all together, and an unbalanced one). Holder k sees the holders
 * from k on in the room's frames, the side walls' frames tilted; its caption below it.
 */
export function templateLayout(id: number, n: number): { holders: HolderRow[]; model: Json[] } {
  const img = (k: number) => `t${id}-img-${k}`;
  const cap = (k: number) => `t${id}-cap-${k}`;
  const wall = (k: number) => `t${id}-wall-${k}`;
  const room = ROOMS[(id - 1) % ROOMS.length];
  const slots = slotsOf(room);
  const picture = up(`templates/temp${((id - 1) % 4) + 1}.jpg`);
  const json = (list: { guid: string; cornerPositions: Corners }[]) =>
    JSON.stringify({ pixelPosList: list, camMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
  const seen = (guids: string[], captionOf?: string) => {
    const list = guids.slice(0, slots.length).map((guid, i) => ({ guid, cornerPositions: slots[i] }));
    if (captionOf) {
      const [bl, br] = slots[0];
      list.push({ guid: captionOf, cornerPositions: [{ X: bl.X, Y: r3(bl.Y - 0.08) }, { X: br.X, Y: r3(br.Y - 0.08) }, br, bl] });
    }
    return json(list);
  };

  const holders: HolderRow[] = [];
  const model: Json[] = [{ GUID: `t${id}-room`, ObjID: '', CategoryID: 1, NickName: '展厅', ParentGUID: '', Visible: true, Locked: true }];
  const imgs = Array.from({ length: n }, (_, i) => img(i + 1));
  for (let k = 1; k <= n; k++) {
    const around = [...imgs.slice(k - 1), ...imgs.slice(0, k - 1)];
    holders.push({
      guid: img(k), orderId: k, positionJson: seen(around, k <= CAPTIONS.length ? cap(k) : undefined), imagePath: picture,
      maxTextLength: 0, textHolderType: 0, relateTextHolder: k <= CAPTIONS.length ? cap(k) : '',
    });
    model.push({
      GUID: img(k), ObjID: '', CategoryID: HOLDER2D, NickName: `画框${k}`, ParentGUID: `t${id}-room`, Visible: true, Locked: false,
      Base: { Layer: 0, Name: 'holder' }, Mesh: { SizeX: 1.2, SizeY: 0.9 }, Props: [],
    });
  }
  const walls = WALLS.map((_, i) => wall(i + 1));
  WALLS.forEach((w, i) => {
    holders.push({
      guid: walls[i], orderId: n + 1 + i, positionJson: seen([...walls.slice(i), ...walls.slice(0, i)]), imagePath: picture,
      maxTextLength: w.max, textHolderType: 1, relateTextHolder: null,
    });
    model.push(textItem(walls[i], `文字墙${i + 1}`, w.text, 3));
  });
  CAPTIONS.forEach((text, i) => {
    holders.push({
      guid: cap(i + 1), orderId: n + 1 + WALLS.length + i, positionJson: holders[i].positionJson, imagePath: picture,
      maxTextLength: 20, textHolderType: 0, relateTextHolder: null,
    });
    model.push(textItem(cap(i + 1), `说明${i + 1}`, text, 2));
  });
  return { holders, model };
}

const HOLDER_KEYS = ['orderId', 'positionJson', 'imagePath', 'maxTextLength', 'textHolderType', 'relateTextHolder'] as const;

/**
 * A saved hall's model: the template's items with the holder keys on them, the first `filled`
 * image holders showing seeded pictures (the second a video when `withVideo`), the first caption
 * and text wall rewritten in their markers.
 */
export function hallModel(template: { holders: HolderRow[]; model: Json[] }, hallName: string, filled: number, withVideo: boolean): Json[] {
  const model = structuredClone(template.model);
  let k = 0;
  for (const item of model) {
    const row = template.holders.find((h) => h.guid === item.GUID);
    if (!row) continue;
    for (const key of HOLDER_KEYS) item[key] = row[key];
    if (item.CategoryID !== HOLDER2D || k >= filled) continue;
    const picture = up(`holders/holder${(k % 6) + 1}.jpg`);
    const video = withVideo && k === 1;
    Object.assign(item, {
      file: video ? up('welcome/welcome.mp4') : picture,
      filetitle: video ? '展厅漫游.mp4' : `作品${k + 1}.jpg`,
      width: video ? 1080 : 600,
      height: video ? 2060 : 800,
      duration: video ? 5 : 0,
      thumb: video ? up('welcome/welcome.jpg') : picture,
    });
    k++;
  }
  const rewrite = (suffix: string, text: (old: string) => string) => {
    const item = model.find((m) => typeof m.GUID === 'string' && m.GUID.endsWith(suffix));
    const prop = (item?.Props as Json[] | undefined)?.find((p) => p.ID === 10);
    if (prop) prop.Value = text(String(prop.Value));
  };
  rewrite('-cap-1', () => `${hallName}·开篇`);
  rewrite('-wall-1', (old) => old.replace('欢迎参观本展馆', `欢迎参观「${hallName}」`));
  return model;
}
