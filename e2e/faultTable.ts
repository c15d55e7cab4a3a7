import type { Page, Route } from '@playwright/test';
import { expect, test, drawn } from './fixtures';

/** How the back-end misbehaves for the requests a road arms. */
export interface Fault {
  name: string;
  /** "noAnswer": the client gets nothing usable and says so; "nonsense": an answer of the wrong form. */
  kind: 'noAnswer' | 'nonsense' | 'never' | 'late' | 'refused';
  answer(route: Route, held: Route[]): Promise<void>;
  /** The answer is the back-end's own, reshaped: the request reaches the back-end. */
  fetches?: true;
}

type Json = unknown;

/** Every list in the answer becomes an object with numbered keys. */
function listsAsObjects(v: Json): Json {
  if (Array.isArray(v)) return Object.fromEntries(v.map((x, i) => [String(i), listsAsObjects(x)]));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, listsAsObjects(x)]));
  return v;
}

/** Texts become objects that break String(), numbers become texts, flags become lists; "code" stays, so the answer still counts. */
function wrongTypes(v: Json, key = ''): Json {
  if (key === 'code') return v;
  if (typeof v === 'string') return { toString: null, valueOf: null };
  if (typeof v === 'number') return `${v}px`;
  if (typeof v === 'boolean') return [v];
  if (Array.isArray(v)) return v.map((x) => wrongTypes(x));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x, k)]));
  return v;
}

/** A route handler that answers with the real answer's JSON body changed by `change` (any other body as it came). */
export const reshaped = (change: (v: Json) => Json) => async (route: Route) => {
  const res = await route.fetch();
  const text = await res.text();
  let body: Json;
  try {
    body = JSON.parse(text);
  } catch {
    return route.fulfill({ response: res, body: text });
  }
  return route.fulfill({ response: res, json: change(body) });
};

export const FAULTS: Fault[] = [
  { name: 'down', kind: 'noAnswer', answer: (r) => r.abort('connectionrefused') },
  { name: 'HTTP 500', kind: 'noAnswer', answer: (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
  { name: 'not JSON', kind: 'nonsense', answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }) },
  { name: 'lists as objects', kind: 'nonsense', answer: reshaped(listsAsObjects), fetches: true },
  { name: 'wrong-typed fields', kind: 'nonsense', answer: reshaped((v) => wrongTypes(v)), fetches: true },
  { name: 'never answers', kind: 'never', answer: async (r, held) => void held.push(r) },
  { name: 'answers after leaving', kind: 'late', answer: async (r, held) => void held.push(r) },
  { name: 'token refused', kind: 'refused', answer: (r) => r.fulfill({ json: { code: 401, msg: '登录状态已过期，请重新登录' } }) },
];

/** One of the member's roads through the client, and the back-end answers on it that a fault replaces. */
export interface Road {
  name: string;
  /** Paths under "/prod-api/" whose answers the fault replaces once the road is armed. */
  faulted: RegExp;
  /** Faults that do not apply, with the reason in the name of the key. */
  skip?: Fault['kind'][];
  /** Arms the fault from the very first request: the road's first step is the start itself. */
  armedFromStart?: boolean;
  /** Up to the step before the faulted requests. */
  open(page: Page): Promise<void>;
  /** The step whose requests meet the fault. */
  act(page: Page): Promise<void>;
  /** What the page says when it got no answer. */
  noAnswerText?: string;
  /** How long the page waits for an answer that never comes before it says so; unset: it does not wait. */
  neverText?: { text: string; withinMs: number };
  /** Leaves the page while its answer is on the way (the "late" fault). */
  leave?(page: Page): Promise<void>;
  /** With the back-end well again: the page still does its job. */
  usable(page: Page): Promise<void>;
}

/** The page shows more than a blank: many colours, and a good part of the screen unlike its background. */
export async function expectDrawn(page: Page, name: string): Promise<void> {
  await drawn(page);
  const reader = await page.context().newPage();
  const measure = async () => {
    const png = await page.screenshot({ path: test.info().outputPath(name + '.png'), animations: 'disabled' });
    return reader.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const counts = new Map<number, number>();
      for (let i = 0; i < data.length; i += 4) {
        // Coarse colours, so that anti-aliasing does not pass for content.
        const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const total = data.length / 4;
      const background = Math.max(...counts.values());
      return { colours: [...counts.values()].filter((n) => n > total / 2000).length, unlikeBackground: 1 - background / total };
    }, png.toString('base64'));
  };
  try {
    // A page whose code is still on its way is blank for a moment; one that stays blank fails. A white screen has one colour.
    await expect
      .poll(async () => {
        const { colours, unlikeBackground } = await measure();
        return colours >= 2 && unlikeBackground > 0.01;
      }, { message: `${name}: drawn, not blank` })
      .toBe(true);
  } finally {
    await reader.close();
  }
}
