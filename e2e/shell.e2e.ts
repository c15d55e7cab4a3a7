/*
 * Drives the client in a real browser and checks what passes between it, the host object on
 * window.devHost and the back-end. Requests are read from the back-end's own log, host calls from
 * devHost, and the signed-in account from localStorage. Most of these arrive some time after the
 * page loads, so the tests poll for them.
 */
import { test, expect } from './fixtures';

interface Logged {
  method: string;
  url: string;
}

test('the client asks the stand-in host for its settings and reaches the back-end with them', async ({ page, backend }) => {
  // Registered before the navigation, since a response that arrived before the wait began would be
  // missed.
  const settings = page.waitForResponse((r) => r.url().endsWith('/host-settings.json'));
  await page.goto(backend.url + '/');
  expect((await settings).status()).toBe(200);
  await expect.poll(() => page.evaluate(() => window.devHost?.calls.map((c) => c.method) ?? [])).toContain('props');
  // The public theme is asked for with an empty query that still ends in "?".
  await expect
    .poll(async () => (await backend.testCall<Logged[]>('requests')).map((r) => r.url))
    .toContain('/prod-api/front/vexhall/tblappthemeset/getPublicThemeset?');
});

test('the host can ask for the privacy policy alone, whose back does nothing', async ({ page, backend }) => {
  await page.goto(backend.url + '/?route=privacyPolicy');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Whether this navigation succeeds is beside the point, so a rejection is swallowed; the heading
  // below decides.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect
    .poll(async () => (await backend.testCall<Logged[]>('requests')).map((r) => r.url.split('?')[0]))
    .toContain('/prod-api/front/vexhall/tblappthemeset/getPublicThemeset');
  expect(await page.evaluate(() => window.devHost?.calls.some((c) => c.method === 'props'))).toBe(true);
});

test('a sign-in message from the host stores that member as the current account', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo');
  await page.goto(backend.url + '/');
  await page.waitForFunction(() => window.devHost !== undefined);
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.ZELIXUser'));

  // The parsable message is echoed back, the unparsable one answered with an empty string, and
  // neither may store an account.
  for (const text of ['{"type":"logout"}', 'not json']) {
    const reply = await page.evaluate((t) => window.devHost!.deliverMessage(t), text);
    expect(reply).toBe(text === 'not json' ? '' : text);
  }
  expect(await stored()).toBeNull();

  const message = JSON.stringify({ type: 'login', token });
  expect(await page.evaluate((t) => window.devHost!.deliverMessage(t), message)).toBe(message);
  // The reply may come before the account is written, so storage is polled.
  await expect.poll(stored).not.toBeNull();
  const list = JSON.parse((await stored())!);
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ userName: 'demo', token, current: 1, industryId: 'public' });
});

test('no token appears in an address the client asks for', async ({ page, backend }) => {
  const token = await backend.tokenFor('demo');
  const urls: string[] = [];
  // Listening starts before the first navigation, so the page's opening requests are collected
  // too.
  page.on('request', (r) => urls.push(r.url()));
  await page.goto(backend.url + '/');
  await page.waitForFunction(() => window.devHost !== undefined);
  await page.evaluate((t) => window.devHost!.deliverMessage(JSON.stringify({ type: 'login', token: t })), token);
  // Waits until the sign-in has taken effect; otherwise the check below could pass before the
  // token was ever used.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ZELIXUser'))).not.toBeNull();
  expect(urls.filter((u) => u.includes(token))).toEqual([]);
});
