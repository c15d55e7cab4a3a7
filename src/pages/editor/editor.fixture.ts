// Small templates and halls for the editor's tests, answered through MSW.
import { delay, http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { BASE } from '../../test/msw';
import type { PickedAsset } from './editorStore';
import { ItemCategory } from './ItemCategory';

type Json = Record<string, unknown>;

export interface TemplateSpec {
  id: number;
  images: number;
  /** Captions of the first image holders, as stored values. */
  captions?: string[];
  /**
   * Without `max` the holder is served with a `maxTextLength` of 0.
   */
  walls?: { text: string; max?: number }[];
}

const text = (guid: string, value: string): Json => ({ GUID: guid, CategoryID: ItemCategory.PsTextPro, Props: [{ ID: 10, Value: value }, { ID: 3, Value: 4 }] });

/** A template's model file and holder list: image holders, their captions, then text walls. */
export function templateFiles(t: TemplateSpec): { model: Json[]; holders: Json[] } {
  // Template 1 with two images, one caption and one wall gives the holders t1-img1, t1-img2,
  // t1-cap1 and t1-wall1 with `orderId` 1 to 4. The model lists the same GUIDs in that order after
  // t1-room, which has no holder.
  const model: Json[] = [{ GUID: `t${t.id}-room`, CategoryID: 1 }];
  const holders: Json[] = [];
  let order = 1;
  for (let k = 1; k <= t.images; k++) {
    // Compared with undefined, not tested for truth, so an empty caption still gets its holder
    // linked. Images past the end of `captions` get an empty link.
    const cap = t.captions?.[k - 1] !== undefined ? `t${t.id}-cap${k}` : '';
    model.push({ GUID: `t${t.id}-img${k}`, CategoryID: ItemCategory.Holder2D, Props: [] });
    holders.push({ guid: `t${t.id}-img${k}`, orderId: order++, positionJson: '{"pixelPosList":[]}', imagePath: `/profile/v${t.id}.jpg`, maxTextLength: 0, textHolderType: 0, relateTextHolder: cap });
  }
  // Caption GUIDs count from 1 like the image GUIDs, which is what makes the links above meet.
  // More captions than images would leave the extra ones with no image pointing at them.
  t.captions?.forEach((value, i) => {
    model.push(text(`t${t.id}-cap${i + 1}`, value));
    holders.push({ guid: `t${t.id}-cap${i + 1}`, orderId: order++, maxTextLength: 10, textHolderType: 0, relateTextHolder: null });
  });
  t.walls?.forEach((w, i) => {
    model.push(text(`t${t.id}-wall${i + 1}`, w.text));
    // `textHolderType` 1 sets a wall apart from a caption, which has 0. No image links to it.
    holders.push({ guid: `t${t.id}-wall${i + 1}`, orderId: order++, maxTextLength: w.max ?? 0, textHolderType: 1, relateTextHolder: null });
  });
  return { model, holders };
}

export interface Backend {
  /** Paths of every request, in order. */
  seen: string[];
  /** Answers held back per path, to make two loads cross. */
  slow: Map<string, number>;
}

/** Answers the templates, their files and holder lists, and the given halls; pictures are missing. */
export function serveEditor(server: SetupServer, templates: TemplateSpec[], halls: Record<number, { record: Json; model?: Json[] | null }> = {}): Backend {
  const backend: Backend = { seen: [], slow: new Map() };
  // The path is noted before the delay, so `seen` keeps the order of arrival even when a slow
  // answer comes back last. Keys of `slow` must be spelled as the handlers spell them, such as
  // "template 3", "holders 3", "file t3-model.json" or "types". The body is built only after the
  // wait.
  const answer = async (path: string, body: () => Response) => {
    backend.seen.push(path);
    const ms = backend.slow.get(path);
    if (ms) await delay(ms);
    return body();
  };
  // Built once per call and sent as JSON, so changes the editor makes in place to its decoded copy
  // don't reach later answers.
  const byId = new Map(templates.map((t) => [t.id, { t, files: templateFiles(t) }]));
  server.use(
    http.get(BASE + '/front/vexhall/tblexhibittemp/:id', ({ params }) =>
      answer(`template ${params.id}`, () => {
        const found = byId.get(Number(params.id));
        // A refusal arrives with HTTP status 200 and the failure in the body's `code`, unlike a
        // missing file, which is a real 404.
        if (!found) return HttpResponse.json({ code: 500, msg: '模板不存在' });
        const id = found.t.id;
        return HttpResponse.json({
          code: 200,
          data: { exhtempid: id, exhname: `模板${id}`, modeljson: `/profile/t${id}-model.json`, groupjson: `/profile/t${id}-group.json`, exhtemptypeid: '2', exhtempwidth: 10, scenejson: '{}' },
        });
      }),
    ),
    http.get(BASE + '/front/vexhall/tblexhibittempholder/getList/:id', ({ params }) =>
      answer(`holders ${params.id}`, () => HttpResponse.json({ code: 200, data: byId.get(Number(params.id))?.files.holders ?? [] })),
    ),
    http.get(BASE + '/profile/:file', ({ params }) =>
      answer(`file ${params.file}`, () => {
        const name = String(params.file);
        const m = /^t(\d+)-(model|group)\.json$/.exec(name);
        // The group file of a template is an empty list, and the model of an unknown id is one
        // too, not a 404.
        if (m) return HttpResponse.json(m[2] === 'group' ? [] : byId.get(Number(m[1]))?.files.model ?? []);
        const h = /^h(\d+)-(model|group)\.json$/.exec(name);
        const hall = h ? halls[Number(h[1])] : undefined;
        // The group file is answered for each known hall, even one whose model is null or left
        // out. Such a hall falls through to the 404 below, which lets a test load a record with
        // just its model file missing. An empty model array still counts as present.
        if (hall && h![2] === 'group') return HttpResponse.json([{ id: 'g1' }]);
        if (hall && hall.model) return HttpResponse.json(hall.model);
        return new HttpResponse(null, { status: 404 });
      }),
    ),
    http.get(BASE + '/front/vexhall/tblproject/:kind/:id', ({ params }) =>
      answer(`${params.kind} ${params.id}`, () => {
        // `kind` shows up in `seen` but doesn't choose the record, so each kind of request for the
        // same id gets the same hall.
        const hall = halls[Number(params.id)];
        return hall ? HttpResponse.json({ code: 200, data: hall.record }) : HttpResponse.json({ code: 500, msg: '展馆不存在或无权编辑' });
      }),
    ),
    http.get(BASE + '/system/dict/data/type/exh_temp_type', () =>
      answer('types', () => HttpResponse.json({ code: 200, data: [{ dictLabel: '艺术', dictValue: '1' }, { dictLabel: '摄影', dictValue: '2' }] })),
    ),
  );
  return backend;
}

/** A picked picture whose thumbnail requests are recorded. */
export function asset(id: string, width = 4000, height = 3000): PickedAsset & { thumbAsked: [number, number][] } {
  // The array returned is the one `thumbnail` pushes to, so a test can read the requested sizes
  // afterwards.
  const thumbAsked: [number, number][] = [];
  return {
    id,
    title: `${id}.jpg`,
    width,
    height,
    duration: 0,
    thumbAsked,
    // The bytes spell the asset's id, so an uploaded file can be traced back to its asset.
    file: async () => new Blob([id]),
    thumbnail: async (w, h) => {
      thumbAsked.push([w, h]);
      return new Blob([new Uint8Array([1, 2, 3])]);
    },
  };
}
