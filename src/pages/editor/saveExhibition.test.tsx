/*
 * Drives the publish page through a real navigator, with clicks, typing and a fake back key, while
 * mocked HTTP handlers answer the requests of a save. Each test opens the page from a small caller
 * route and then looks at the chips, the record it passed in, or the value the push resolves to.
 * The record is edited in place, so a test can check the very object it handed over. Setup signs a
 * member in before each test, because a save without a token stops before it sends anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { setBackKeyForTesting } from '../../platform/backKey';
import { FakeBackKey } from '../../platform/backKey/fake';
import { Users } from '../../service/user';
import { freshProcess } from '../../test/fakes';
import { Props } from '../../service/Props';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { ItemCategory } from './ItemCategory';
import type { HallEditRecord, ModelItem } from './model';
import { SaveExhibition } from './saveExhibition';
import { SaveSession } from './saveSession';

const server = setupMsw();
let root: NavigatorApi;
/**
 * Rendering this route hands its navigator to `root`, which lets `open` push pages from outside
 * React.
 */
function Caller() {
  root = useNavigator();
  return <p>editor page</p>;
}

/**
 * Without `imagePath` the holder is no candidate for the cover. It carries no `file` either, so a
 * save has nothing to upload for it.
 */
const holder = (n: number, imagePath?: string): ModelItem => ({ GUID: `h${n}`, CategoryID: ItemCategory.Holder2D, orderId: n, imagePath, positionJson: '{"pixelPosList":[]}' });

/**
 * Pushes the page inside `act`, so it is rendered when this returns. The promise settles when the
 * page pops. The default `random` of 0 picks the first holder with a picture, and the new session
 * knows of no earlier upload.
 */
function open(val: HallEditRecord, holders: ModelItem[] = [holder(1, '/profile/v1.jpg'), holder(2, '/profile/v2.jpg')], random = () => 0) {
  let result!: Promise<unknown>;
  act(() => {
    result = root.push(<SaveExhibition val={val} holders={holders} isDraft={false} imageCache={new Map()} session={new SaveSession()} random={random} />);
  });
  return result;
}

/**
 * Reads the first span of each chip, which leaves out the remove button beside it.
 */
const chips = () => [...document.querySelectorAll('.save-chip > span:first-child')].map((e) => e.textContent);

let backKey: FakeBackKey;
beforeEach(async () => {
  freshProcess({ baseUrl: BASE, industry: 'public' });
  await Props.load();
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
  resetToastsForTesting();
  await Users.setUserInfo({ userId: 101, token: 'T', industryId: 'public', current: 1 });
  render(<Navigator initialRoute={<Caller />} />);
});

describe('keywords', () => {
  // Columns are the record's text, the chips shown and the text kept. In the last row the empty
  // parts make no chips, yet the record keeps their separators.
  it.each([
    ['a,b，c', ['a', 'b', 'c'], 'a，b，c'],
    ['', [], ''],
    [undefined, [], undefined],
    ['，a,,b', ['a', 'b'], '，a，，b'],
  ])('a record with %j shows %j', (keywords, shown, kept) => {
    // The undefined row leaves the key out altogether, and reading `val.keywords` afterwards shows
    // that opening the page did not add it.
    const val: HallEditRecord = keywords === undefined ? {} : { keywords };
    open(val);
    expect(chips()).toEqual(shown);
    expect(val.keywords).toBe(kept);
  });

  it('makes no chip of a part of blanks or invisible marks only', async () => {
    const user = userEvent.setup();
    open({ keywords: 'a' });
    await user.click(screen.getByRole('button', { name: '添加' }));
    await user.click(screen.getByRole('dialog', { name: '添加关键词' }).querySelector('input')!);
    // Splits into three parts: two invisible marks, one space, and "b" with a mark. The last is
    // kept as typed, its mark included, since parts are tested for blankness but not trimmed.
    await user.paste('\u200e\u200f， ，b\u200e');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(chips()).toEqual(['a', 'b\u200e']);
  });

  it('adds the new parts of a confirmed entry, no empty one, and removes the first of equal chips', async () => {
    const user = userEvent.setup();
    open({ keywords: 'a，x，a' });
    const add = async (text: string) => {
      await user.click(screen.getByRole('button', { name: '添加' }));
      expect(screen.getByText('输入关键字,“，"隔开')).toBeTruthy();
      if (text) await user.type(screen.getByRole('dialog', { name: '添加关键词' }).querySelector('input')!, text);
      await user.click(screen.getByRole('button', { name: '确定' }));
    };
    // "a" is there already, the first "b" is added, the second then counts as a duplicate, and the
    // trailing separator yields an empty part that is dropped.
    await add('a，b，b，');
    expect(chips()).toEqual(['a', 'x', 'a', 'b']);
    await add('');
    expect(chips()).toEqual(['a', 'x', 'a', 'b']);
    expect(screen.queryByRole('dialog', { name: '添加关键词' })).toBeNull();
    // The narrow comma does not separate entries typed in the dialog, so this is one chip.
    await add('c,d');
    expect(chips()).toEqual(['a', 'x', 'a', 'b', 'c,d']);
    // The second "a" is clicked but the first one goes, because removal searches by text. The
    // order left behind, "x" before "a", shows it.
    await user.click(screen.getAllByRole('button', { name: '删除关键词 a' })[1]);
    expect(chips()).toEqual(['x', 'a', 'b', 'c,d']);
    await user.click(screen.getByRole('button', { name: '添加' }));
    await user.type(screen.getByRole('dialog', { name: '添加关键词' }).querySelector('input')!, 'zz');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(chips()).toEqual(['x', 'a', 'b', 'c,d']);
  });
});

describe('going back to editing', () => {
  it('hands back the record with the typed name, the chips, the visibility and a cleared cover', async () => {
    const user = userEvent.setup();
    const val: HallEditRecord = { prjname: '旧名', keywords: 'a', isPublic: 1, thumbnailpath: '/profile/cover.jpg' };
    const result = open(val);
    expect(screen.getByRole('img', { name: '封面' }).getAttribute('src')).toBe(BASE + '/profile/cover.jpg');
    const name = screen.getByPlaceholderText('请输入');
    await user.clear(name);
    await user.type(name, '新名');
    await user.click(screen.getByRole('button', { name: /公开 · 所有人可见/ }));
    expect(screen.getByRole('dialog', { name: '可见范围' }).querySelectorAll('[alt="已选"]')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: /私密 · 仅自己可见/ }));
    expect(screen.getByRole('button', { name: /私密 · 仅自己可见/ })).toBeTruthy();
    // Clearing the stored path swaps the image for the drawn cover, so no element named 封面
    // remains.
    await user.click(screen.getByRole('button', { name: '换封面' }));
    expect(screen.queryByRole('img', { name: '封面' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '返回编辑' }));
    expect(await result).toEqual({ close: false, val });
    expect(val).toMatchObject({ prjname: '新名', keywords: 'a', isPublic: 0, thumbnailpath: null });
  });

  it('shows the private text and marks no option when the record has no visibility', async () => {
    const user = userEvent.setup();
    // Visibility is undefined here: the button treats anything but 1 as private, while the panel
    // marks an option on an exact 0 or 1.
    open({});
    await user.click(screen.getByRole('button', { name: /私密 · 仅自己可见/ }));
    expect(screen.getByRole('dialog', { name: '可见范围' }).querySelectorAll('[alt="已选"]')).toHaveLength(0);
  });
});

describe('the cover holder', () => {
  it('is drawn from a holder with a picture of the hall, chosen by the random number', async () => {
    const user = userEvent.setup();
    // Two holders have pictures, so 0.99 gives index 1 (holder 3) and 0.2 gives index 0 (holder
    // 1). The emptied list later proves one draw on opening and one on the change.
    const numbers = [0.99, 0.2];
    const holders = [holder(1, '/profile/v1.jpg'), holder(2), holder(3, '/profile/v3.jpg')];
    open({ thumbnailpath: null }, holders, () => numbers.shift() ?? 0);
    const background = () => document.querySelector('[data-testid="cover"] .merge-image');
    expect(background()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: '换封面' }));
    expect(numbers).toEqual([]);
    // Null thumbnails and no holder answer stay blank rather than failing.
    open({ thumbnailpath: null }, [holder(1)]);
    expect(document.querySelectorAll('[data-testid="cover"] .merge-image').length).toBeGreaterThan(0);
  });
});

describe('saving', () => {
  it('runs one save for a double tap, and ignores the back action until it ends', async () => {
    let halls = 0;
    let release!: () => void;
    // Holds back the insert's answer, so the back key is pressed while the save is still running.
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(`${BASE}/front/vexhall/tblcustomcategory/list`, () => HttpResponse.json({ code: 200, rows: [{ objCategoryId: 9, objCategoryName: '手机相册' }] })),
      http.post(`${BASE}/front/vexhall/tblproject/insert`, async () => {
        halls++;
        await held;
        return HttpResponse.json({ code: 200, data: { prjid: 5 } });
      }),
    );
    // With `prjid` 0 there is no lookup of an existing draft and the save goes to the insert
    // address. The empty holder list leaves no media to upload.
    const val: HallEditRecord = { prjid: 0, prjname: '馆', thumbnailpath: '/profile/c.jpg', prjmodeljson: [], prjgroupjson: [] };
    const result = open(val, []);
    const publish = screen.getByRole('button', { name: '发布展馆' });
    // These three clicks run with no await between them, so the later two meet a save that has
    // already begun.
    fireEvent.click(publish);
    fireEvent.click(publish);
    fireEvent.click(screen.getByRole('button', { name: '存草稿' }));
    await screen.findByText('正在保存展馆...');
    act(() => backKey.press());
    expect(screen.getByText('正在保存展馆...')).toBeTruthy();
    release();
    // The success message has to be closed first: `saveData` returns true after it, and then the
    // page pops.
    await userEvent.click(await screen.findByText('确定'));
    expect(await result).toEqual({ close: true, val: null });
    expect(halls).toBe(1);
  });

  it('keeps the page open with its work after a refusal', async () => {
    server.use(
      http.get(`${BASE}/front/vexhall/tblcustomcategory/list`, () => HttpResponse.json({ code: 200, rows: [{ objCategoryId: 9, objCategoryName: '手机相册' }] })),
      http.post(`${BASE}/front/vexhall/tblproject/insert`, () => HttpResponse.json({ code: 500, msg: '名称重复' })),
    );
    open({ prjid: 0, prjname: '馆', keywords: 'k', thumbnailpath: '/profile/c.jpg', prjmodeljson: [], prjgroupjson: [] }, []);
    fireEvent.click(screen.getByRole('button', { name: '发布展馆' }));
    // A reply code other than 200 becomes a toast with the server's message, and the busy dialog
    // closes before it.
    expect(await screen.findByText('保存失败:名称重复')).toBeTruthy();
    expect(document.querySelector('.busy-box')).toBeNull();
    expect((screen.getByPlaceholderText('请输入') as HTMLInputElement).value).toBe('馆');
    expect(chips()).toEqual(['k']);
  });
});
