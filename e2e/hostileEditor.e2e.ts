import type { Route } from '@playwright/test';
import { expect, signInOnDevice } from './fixtures';
import { RUN, watchRuns } from './hostile';
import { harnessTest, openHarness } from './harness';

// The editor's texts come from a hall's model file and the back-end's messages: payloads there
// are words on a wall or in a dialog, never markup that runs. The page's CSP is off for the test.
const test = harnessTest(
  'editor',
  `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/app.css';
import { Navigator } from '/src/navigation/index.ts';
import { EditorHarness } from '/e2e/editorHarness.tsx';
createRoot(document.getElementById('root')).render(createElement(Navigator, { initialRoute: createElement(EditorHarness) }));
`,
);
test.use({ bypassCSP: true });

const CORPUS = [
  `<img src=x onerror="${RUN}">`,
  `<align="center"><b>粗</b><script>${RUN}</script></align>`,
  `"><svg onload="${RUN}">`,
  `<img src=x onerror=alert(1)>`,
  `javascript:${RUN}`,
];

/** Every text value of the model's items (not a path, not a number) becomes a payload. */
function poisonModel(v: unknown, next: () => string): unknown {
  if (Array.isArray(v)) return v.map((x) => poisonModel(x, next));
  if (!v || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => {
      const texty = typeof x === 'string' && (k === 'Value' || k === 'Name') && !/^(\/|https?:|-?[\d.]+$|\{|\[)/.test(x) && x !== '';
      return [k, texty ? next() : poisonModel(x, next)];
    }),
  );
}

test.slow();

test('payloads in a hall\'s texts and in a refusal are shown as words', async ({ page, harness, backend }) => {
  const runs = watchRuns(page);
  let i = 0;
  let poisoned = 0;
  const next = () => {
    poisoned++;
    return CORPUS[i++ % CORPUS.length];
  };
  await page.route('**/prod-api/profile/**', async (route: Route) => {
    const res = await route.fetch();
    const text = await res.text();
    try {
      return await route.fulfill({ response: res, body: JSON.stringify(poisonModel(JSON.parse(text), next)) });
    } catch {
      return route.fulfill({ response: res, body: text });
    }
  });
  await signInOnDevice(page, backend);
  await openHarness(page, harness, backend, 'editor', '?prjid=4');
  await expect(page.getByTestId('preview').locator('.merge-box').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /^文字墙/ }).first().click();
  await page.getByRole('button', { name: /^文字墙 \d+/ }).first().click();
  await expect(page.getByTestId('wall-text')).toBeVisible();
  expect(poisoned).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });

  // A refusal's message as the dialog's text.
  await page.unroute('**/prod-api/profile/**');
  await page.route('**/prod-api/front/vexhall/tblproject/Draft/**', (route) =>
    route.fulfill({ json: { code: 500, msg: CORPUS[3] + CORPUS[0] } }),
  );
  await openHarness(page, harness, backend, 'editor', '?prjid=21&draft=1');
  await expect(page.getByRole('alertdialog')).toContainText('<img src=x onerror=alert(1)>', { timeout: 20_000 });
  await page.waitForTimeout(300);
  expect(await runs()).toEqual({ dialogs: 0, runs: 0 });
  console.log(`hostile editor texts: ${poisoned} model texts, 1 refusal message`);
});
