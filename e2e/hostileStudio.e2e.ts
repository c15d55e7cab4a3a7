/*
 * Checks that markup in template and music names turns up on the studio's screens as plain
 * characters. A route handler rewrites those names in the two catalogue answers, then the test
 * opens a hall's music panel and its template page and looks for the payload text. The counters
 * checked at the end show that both catalogues really were rewritten, so a pass can't come from
 * untouched answers.
 */
import type { Route } from '@playwright/test';
import { expect, signInOnDevice, drawn, test } from './fixtures';
import { RUN, watchRuns } from './hostile';
import { editHall } from './studio';

// Template and track names come from the back-end's catalogues: shown as words, never run. CSP is off.
test.use({ bypassCSP: true });

const CORPUS = [`<img src=x onerror="${RUN}">`, `"><script>${RUN}</script>`, `<svg onload="${RUN}">`, `<img src=x onerror=alert(1)>`];

test('payloads in template names and music names are shown as words', async ({ page, backend }, testInfo) => {
  test.slow();
  const runs = watchRuns(page);
  let i = 0;
  const poisoned = { exhname: 0, backmusicname: 0 };
  // Set before sign-in, so a catalogue asked for early is rewritten too.
  await page.route(/\/prod-api\/front\/vexhall\/(tblexhibittemp\/list|tblbackgroundmusic\/list)/, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { rows?: Record<string, unknown>[] };
    for (const row of body.rows ?? []) {
      for (const key of ['exhname', 'backmusicname'] as const) {
        if (typeof row[key] === 'string') {
          // One counter runs through both lists and the corpus repeats: the fifth name has i = 4,
          // and 4 % 4 = 0 picks the first payload again.
          row[key] = CORPUS[i++ % CORPUS.length];
          poisoned[key]++;
        }
      }
    }
    return route.fulfill({ response: res, json: body });
  });
  await signInOnDevice(page, backend);
  await editHall(page, backend, '像素_艺术回顾');
  await expect(page.getByTestId('music-pill')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('music-pill').getByRole('button', { name: /配乐/ }).click();
  const panel = page.getByRole('dialog', { name: '更换配乐' });
  await expect(panel.getByRole('button', { name: /<img src=x onerror=/ }).first()).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '模板' }).click();
  await expect(page.getByRole('heading', { name: '更换展馆模板' })).toBeVisible();
  await expect(page.getByText(/<svg onload=|<img src=x|<script>/).filter({ visible: true }).first()).toBeVisible();
  await drawn(page);
  await page.screenshot({ path: testInfo.outputPath('hostile-templates.png') });
  expect(poisoned.exhname).toBeGreaterThan(0);
  expect(poisoned.backmusicname).toBeGreaterThan(0);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
});
