import type { LaunchOptions, Page } from '@playwright/test';
import { expect, openHome, type Backend } from './fixtures';
import config from '../playwright.config';
import { harnessTest } from './harness';

/**
 * The editor page alone, for the hall the URL's "prjid" names, as the first page of a bare
 * navigator: it opens without a tap (see `harness.ts`).
 */
export const editorAloneTest = () =>
  harnessTest(
    'editor-alone',
    `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/app.css';
import { Navigator } from '/src/navigation/index.ts';
import { ExhEditor } from '/src/pages/editor/exhEditor.tsx';
const prjid = Number(new URLSearchParams(location.search).get('prjid'));
createRoot(document.getElementById('root')).render(createElement(Navigator, { initialRoute: createElement(ExhEditor, { prjid }) }));
`,
  );

declare global {
  interface Window {
    __audio: { elements: HTMLMediaElement[]; events: string[]; gains: GainNode[]; contexts: AudioContext[] };
  }
}

/** Records the page's audio elements with their events, and its gain nodes, as the browser sees them. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Window['__audio'] = { elements: [], events: [], gains: [], contexts: [] };
    window.__audio = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.elements.includes(this)) {
        seen.elements.push(this);
        for (const type of ['playing', 'pause', 'ended', 'error']) this.addEventListener(type, () => seen.events.push(type));
      }
      return play.call(this);
    };
    const createGain = AudioContext.prototype.createGain;
    AudioContext.prototype.createGain = function (this: AudioContext) {
      const gain = createGain.call(this);
      seen.gains.push(gain);
      seen.contexts.push(this);
      return gain;
    };
  });
}

/** The one audio element and gain of the page: whether it sounds, where it is, and at what gain. */
export const audioState = (page: Page) =>
  page.evaluate(() => {
    const a = window.__audio;
    const el = a.elements.at(-1);
    return {
      elements: a.elements.length,
      playing: !!el && !el.paused && !el.ended,
      src: el?.currentSrc ?? '',
      time: el?.currentTime ?? 0,
      gain: a.gains.at(-1)?.gain.value ?? null,
      context: a.contexts.at(-1)?.state ?? null,
      events: [...a.events],
    };
  });

/** The suite's launch options with one more switch (the autoplay policy of a file's browser). */
export function launchWith(arg: string): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), arg] };
}

/**
 * The built client's road to the editor of one of the signed-in member's halls: 我的, the hall's
 * 操作, 编辑; a hall with a draft is edited itself. The personal page's list of halls is returned.
 */
export async function editHall(page: Page, backend: Backend, name: string) {
  await openHome(page, backend);
  await page.getByRole('tab', { name: '我的' }).click();
  const halls = page.getByRole('list', { name: '我的展馆' });
  await halls.getByRole('button', { name }).getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  // A hall with a draft is asked about before the editor opens.
  const question = page.getByRole('alertdialog', { name: '提示' });
  await expect(question.or(page.getByTestId('editor-preview'))).toBeVisible({ timeout: 20_000 });
  if (await question.isVisible()) await question.getByRole('button', { name: '该展馆' }).click();
  return halls;
}

/**
 * The built client's road to the editor of one of the signed-in member's drafts: 我的, 草稿箱, the
 * draft's row (the first of that name). The editor's answer is left to the caller.
 */
export async function editDraft(page: Page, backend: Backend, name: string): Promise<void> {
  await openHome(page, backend);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /草稿箱/ }).click();
  await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
  await page.locator('.me-row').filter({ hasText: name }).first().click();
}

type Json = Record<string, unknown>;

/** Reads the back-end as a member, as the client would. */
export async function memberApi(backend: Backend, path: string, userName = 'demo'): Promise<Json> {
  const token = await backend.tokenFor(userName);
  return (await (await fetch(`${backend.url}/prod-api/${path}`, { headers: { Authorization: 'Bearer ' + token } })).json()) as Json;
}

/** The model file the back-end holds for one of demo's halls. */
export async function storedModel(backend: Backend, prjid: number): Promise<Json[]> {
  const info = (await memberApi(backend, `front/vexhall/tblproject/info/${prjid}`)).data as Json;
  return (await (await fetch(`${backend.url}/prod-api${String(info.prjmodeljson)}`)).json()) as Json[];
}

/**
 * Publishes the hall open in the editor as it stands: 下一步, 发布展馆 (over its draft, for a hall that
 * has one), and the "保存成功" closed.
 */
export async function publishAsIs(page: Page, { overDraft = false } = {}): Promise<void> {
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await page.getByRole('button', { name: '发布展馆' }).click();
  if (overDraft) {
    const question = page.locator('.nav-dialog').filter({ hasText: '该展馆存在草稿,是否覆盖?' });
    await question.getByRole('button', { name: '确定' }).click();
  }
  await expect(page.locator('.nav-dialog')).toContainText('保存成功', { timeout: 30_000 });
  await page.locator('.nav-dialog').getByRole('button', { name: '确定' }).click();
}
