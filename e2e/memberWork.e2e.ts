import type { Page } from '@playwright/test';
import { test, expect, openHome, signInOnDevice, type Backend } from './fixtures';

type Json = Record<string, unknown>;

const question = (page: Page) => page.getByRole('alertdialog');
const rows = (page: Page) => page.locator('.me-row');
const strip = (page: Page) => page.getByRole('list', { name: '我的展馆' });

async function api(backend: Backend, token: string, path: string): Promise<Json> {
  const res = await fetch(`${backend.url}/prod-api/${path}`, { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()) as Json;
}
const hallNames = async (backend: Backend, token: string) =>
  ((await api(backend, token, 'front/vexhall/tblproject/list?userId=101')).rows as Json[]).map((h) => String(h.prjname));

async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/** From the open editor over "下一步" to the publish page, then "发布展馆" until "保存成功" is dismissed. */
async function publishFromEditor(page: Page, overwrite = false) {
  await expect(page.getByRole('tab', { name: '我的素材' })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await page.getByRole('button', { name: '发布展馆' }).click();
  if (overwrite) {
    await expect(question(page)).toContainText('该展馆存在草稿,是否覆盖?');
    await question(page).getByRole('button', { name: '确定' }).click();
  }
  await expect(question(page)).toContainText('保存成功', { timeout: 20_000 });
  await question(page).getByRole('button', { name: '确定' }).click();
}

test.describe('a publish from a draft whose removal is lost', () => {
  test.slow();

  test('the draft from "草稿箱" is gone with its publish, and no second hall can be made of it', async ({ page, backend }) => {
    const token = await signInOnDevice(page, backend);
    // The removal the client sends after the publish never arrives.
    await page.route('**/tblproject/removeProject', (route) => route.abort());
    await openHome(page, backend);
    await openMe(page);
    await page.getByRole('button', { name: /草稿箱/ }).click();
    await rows(page).filter({ hasText: '未命名草稿' }).click();
    await publishFromEditor(page);

    expect((await hallNames(backend, token)).filter((n) => n === '未命名草稿')).toHaveLength(1);
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/22')).code).not.toBe(200);
    // The drafts list, opened again, holds only the other draft.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /草稿箱/ }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).filter({ hasText: '未命名草稿' })).toHaveCount(0);
  });

  test('editing a hall over its draft takes the draft away though the removal is lost', async ({ page, backend }) => {
    const token = await signInOnDevice(page, backend);
    await page.route('**/tblproject/removeProject', (route) => route.abort());
    await openHome(page, backend);
    await openMe(page);
    await strip(page).getByRole('button', { name: '春日花园写生展' }).getByRole('button', { name: '操作' }).click();
    await page.getByRole('menuitem', { name: '编辑' }).click();
    await question(page).getByRole('button', { name: '该展馆' }).click();
    await publishFromEditor(page, true);
    expect((await api(backend, token, 'front/vexhall/tblproject/Draft/21')).code).not.toBe(200);
    expect((await api(backend, token, 'front/vexhall/tblproject/selectGraftByParentId/1')).data ?? null).toBeNull();
  });
});
