/*
 * Exercises the personal page against a seeded preference store, a fake image picker and
 * intercepted HTTP calls. The first group checks what counts as signed in and which requests
 * follow; the second takes an avatar from pick to crop, upload, profile change and local store,
 * and breaks that path at several points. An account is written into the store before the page
 * opens, since the page reads it on mount. Several cases wait out a quiet stretch, because an
 * immediate check would pass before a late request or toast could appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, useNavigator } from '../../navigation';
import { setImagePickerForTesting } from '../../platform/imagePicker';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { setSystemBarsForTesting } from '../../platform/systemBars';
import { FakeSystemBars } from '../../platform/systemBars/fake';
import type { MemoryPreferences } from '../../platform/preferences/fake';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { Props } from '../../service/Props';
import { resetToastsForTesting } from '../common/dialogMsg';
import { MePage } from './mePage';

// The cropper draws on a canvas that this environment lacks: it answers a fixed JPEG or backs out.
vi.mock('./avatarCropper', () => ({
  // Closes with the two kinds of result the page tells apart: a Blob for a finished crop, nothing
  // for backing out.
  AvatarCropper: function FakeCropper() {
    const nav = useNavigator();
    return (
      <div>
        <button type="button" onClick={() => nav.pop(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }))}>
          裁好了
        </button>
        <button type="button" onClick={() => nav.pop()}>
          不裁了
        </button>
      </div>
    );
  },
}));

const server = setupMsw();
const API = BASE + '/front/vexhall/';
const UPLOAD = BASE + '/common/upload';
const UPDATE = BASE + '/system/user/profile/updateUser';
const ME = { userId: 101, token: 'tok', nickName: '演示', avatar: '/profile/old.png', industryId: 'public', isVip: 1, current: 1 };

let prefs: MemoryPreferences;
let picker: FakeImagePicker;
let asked: string[];
beforeEach(async () => {
  // The in-memory preferences hold the account list, so cases can seed and read accounts without
  // going through the page.
  prefs = freshProcess({ baseUrl: BASE, industry: 'public' }).prefs;
  await Props.load();
  picker = new FakeImagePicker([{ file: new Blob(['picture']), name: 'IMG_1.png' }]);
  setImagePickerForTesting(picker);
  asked = [];
  server.use(
    http.all(API + '*', ({ request }) => {
      // Leaves the part after the API prefix, such as 'tblproject/list' from
      // '/prod-api/front/vexhall/tblproject/list'.
      const path = new URL(request.url).pathname.replace('/prod-api/front/vexhall/', '');
      asked.push(path);
      if (path === 'tblproject/list') return HttpResponse.json({ code: 200, rows: [{ prjid: 1, prjname: '展一', viewcode: 'v1' }] });
      // Answers every other path under the prefix, the drafts query among them, with one draft,
      // which gives the count of 1 on the drafts tile.
      return HttpResponse.json({ code: 200, data: { list: [{ prjid: 21, prjname: '草稿' }] } });
    }),
  );
});
afterEach(() => {
  resetToastsForTesting();
  setImagePickerForTesting(null);
});

/**
 * Replaces the whole stored list with a single account. It has to run before the page opens,
 * because the page does not notice a later write by itself.
 */
const signIn = (account: Record<string, unknown> = ME) => prefs.map.set('ZELIXUser', JSON.stringify([account]));
const stored = () => JSON.parse(prefs.map.get('ZELIXUser') ?? '[]');
/**
 * The picture has an empty alt text and so no image role; it is reached through its button.
 */
const avatarImg = () => screen.getByRole('button', { name: '更换头像' }).querySelector('img')!;
const toast = () => screen.findByRole('status');

function open() {
  render(<Navigator initialRoute={<MePage />} />);
}
/** Opens the page on the signed-in account and waits until it shows that account. */
async function openSignedIn() {
  open();
  // Until the account has arrived, a tap on the avatar would ask for a sign-in instead of opening
  // the picker.
  await screen.findByText(ME.nickName);
}

describe('who the page counts as signed in', () => {
  it('restyles the system bars as it opens', async () => {
    const bars = new FakeSystemBars();
    setSystemBarsForTesting(bars);
    try {
      open();
      await waitFor(() => expect(bars.styled).toBe(1));
      // Shows that no second restyle and no icon colour come after it.
      await quietStretch();
      expect(bars.styled).toBe(1);
      expect(bars.icons).toEqual([]);
    } finally {
      setSystemBarsForTesting(null);
    }
  });

  it('with no account: the empty state, no requests, and every entry asks to sign in first', async () => {
    open();
    // The signed-out state is also the first one: the stretch shows that the page stays in it and asks nothing.
    await quietStretch();
    expect(screen.getByText('未登录')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '[登录]' })).toBeInTheDocument();
    expect(screen.getByText('您还未登录')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '会员标识' })).toBeNull();
    // The halls entry is matched by a pattern because its button also contains the text '全部',
    // which becomes part of its name. Cancelling each dialog returns to the page before the next
    // tap.
    for (const entry of [/我的展馆/, '我的收藏', '我的足迹', '更换头像']) {
      await userEvent.click(screen.getByRole('button', { name: entry }));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('您还未登录，确定立即登录吗？');
      await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    }
    expect(picker.calls).toBe(0);
    expect(asked).toEqual([]);
  });

  it('with an account without a nickname: signed out, but its VIP marker shows', async () => {
    // A blank nickname alone makes the page treat the account as signed out, yet the marker's path
    // comes from `industryId` and `isVip`, so it is still drawn.
    signIn({ ...ME, nickName: '' });
    open();
    await screen.findByRole('img', { name: '会员标识' });
    // The account is read: the stretch shows that it signs nothing in and asks nothing.
    await quietStretch();
    expect(screen.getByText('未登录')).toBeInTheDocument();
    expect(screen.getByText('您还未登录')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '会员标识' })).toHaveAttribute('src', BASE + '/profile/upload/vipIcon/public/1/vipmarker.png');
    expect(asked).toEqual([]);
  });

  it('signed in: the profile, the drafts tile with its count and the cards', async () => {
    signIn();
    open();
    expect(await screen.findByText('演示')).toBeInTheDocument();
    expect(avatarImg()).toHaveAttribute('src', BASE + '/profile/old.png');
    expect(await screen.findByText('有1个展馆未发布')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '展一' })).toBeInTheDocument();
    // The two lists load side by side, so their order of arrival is not fixed; sorting makes the
    // comparison independent of it.
    expect(asked.sort()).toEqual(['tblproject/list', 'tblproject/queryByDraft']);
  });
});

describe('the avatar change', () => {
  // Puts an upload handler ahead of the earlier ones and returns the live array it fills, so a
  // case can look at it after the page has acted. Each request is recorded before the answer is
  // given, which keeps failed uploads visible too.
  function uploads(answer: () => Response) {
    const seen: { auth: string | null; folderPath: FormDataEntryValue | null; file: File | null }[] = [];
    server.use(http.post(UPLOAD, async ({ request }) => {
      const form = await request.formData();
      seen.push({ auth: request.headers.get('authorization'), folderPath: form.get('folderPath'), file: form.get('file') as File | null });
      return answer();
    }));
    return seen;
  }
  function updates(answer: () => Response = () => HttpResponse.json({ code: 200 })) {
    const bodies: unknown[] = [];
    server.use(http.post(UPDATE, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }));
    return bodies;
  }
  const stored200 = () => HttpResponse.json({ code: 200, fileName: '/profile/upload/avatar/new.jpg' });

  // Taps through the pick, which the fake picker settles by itself, and the given button of the
  // fake cropper. It does not wait for the upload that follows.
  async function change(crop: '裁好了' | '不裁了' = '裁好了') {
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await userEvent.click(await screen.findByRole('button', { name: crop }));
  }

  it('uploads the cropped JPEG with the token and the avatar folder, then shows and stores the new avatar', async () => {
    signIn();
    const seen = uploads(stored200);
    const bodies = updates();
    await openSignedIn();
    await change();
    expect(await toast()).toHaveTextContent('修改头像成功！');
    expect(seen).toHaveLength(1);
    expect(seen[0].auth).toBe('Bearer tok');
    expect(seen[0].folderPath).toBe('/avatar');
    // The file part (name, type, JPEG bytes) is checked in the browser: this environment's form data loses blobs.
    expect(seen[0].file).not.toBeNull();
    expect(bodies).toEqual([{ avatar: '/profile/upload/avatar/new.jpg' }]);
    await waitFor(() => expect(avatarImg()).toHaveAttribute('src', BASE + '/profile/upload/avatar/new.jpg'));
    // The store is written last, after the toast and the new picture, so it has to be polled.
    await waitFor(() => expect(stored()[0]).toMatchObject({ userId: 101, token: 'tok', avatar: '/profile/upload/avatar/new.jpg', current: 1 }));
  });

  it.each([
    ['a cancelled picker', 'cancel', '裁好了', '放弃修改'],
    ['a cropper backed out of', 'pick', '不裁了', '放弃修改'],
    ['an empty pick', 'none', '裁好了', null],
  ] as const)('gives up on %s and sends nothing', async (_label, pick, crop, text) => {
    signIn();
    const seen = uploads(stored200);
    // Only 'pick' keeps the preset picture. The other two never reach the cropper, so their crop
    // label goes unused.
    if (pick === 'cancel') picker.next = 'cancel';
    if (pick === 'none') picker.next = [];
    await openSignedIn();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    if (pick === 'pick') await userEvent.click(await screen.findByRole('button', { name: crop }));
    await waitFor(() => expect(picker.calls).toBe(1));
    // Shows that, once the member has given up, no upload comes (and, with an empty pick, no toast).
    await quietStretch();
    if (text) expect(await toast()).toHaveTextContent(text);
    else expect(screen.queryByRole('status')).toBeNull();
    expect(seen).toEqual([]);
  });

  it.each([
    ['a status of 201', () => new HttpResponse('{}', { status: 201 }), '上传头像失败！'],
    ['an empty file name', () => HttpResponse.json({ code: 200, fileName: '' }), '上传头像失败！'],
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '文件过大' }), '上传头像失败！'],
    ['an answer that is not JSON', () => HttpResponse.text('<html>'), '上传头像失败！'],
    ['a status of 500', () => new HttpResponse('x', { status: 500 }), null],
    ['no connection', () => HttpResponse.error(), null],
  ])('after an upload with %s keeps the old avatar and sends no profile change', async (_label, answer, text) => {
    signIn();
    const seen = uploads(answer);
    const bodies = updates();
    await openSignedIn();
    await change();
    await waitFor(() => expect(seen).toHaveLength(1));
    // Shows that the upload's answer brings no profile change (and, for the silent failures, no toast).
    await quietStretch();
    // A null text marks the failures the page passes over without a toast. An HTTP status of 201
    // still counts as a refusal, whereas a 500 and a broken connection stay silent.
    if (text) expect(await toast()).toHaveTextContent(text);
    else expect(screen.queryByRole('status')).toBeNull();
    expect(bodies).toEqual([]);
    expect(avatarImg()).toHaveAttribute('src', BASE + '/profile/old.png');
  });

  // The upload succeeds in each row and only the profile change fails, so the old avatar has to
  // stay although a new file name has already come back.
  it.each([
    ['no answer', () => HttpResponse.error(), '访问服务器失败！'],
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '头像文件无效，请重新上传' }), '头像文件无效，请重新上传'],
    ['a refusal without "msg"', () => HttpResponse.json({ code: 500 }), '访问服务器失败！'],
  ])('after a profile change with %s keeps the old avatar on the page and on the device', async (_label, answer, text) => {
    signIn();
    uploads(stored200);
    updates(answer);
    await openSignedIn();
    await change();
    expect(await toast()).toHaveTextContent(text);
    expect(avatarImg()).toHaveAttribute('src', BASE + '/profile/old.png');
    expect(stored()[0].avatar).toBe('/profile/old.png');
  });

  it('never writes the avatar into another account signed in while the change ran', async () => {
    signIn();
    const other = { userId: 202, token: 'other', nickName: '别人', avatar: '', industryId: 'public', current: 1 };
    uploads(stored200);
    // The swap happens inside the answer, after the page sent its change for account 101 and
    // before it writes the store. The current account is then 202.
    updates(() => {
      prefs.map.set('ZELIXUser', JSON.stringify([other, { ...ME, current: 0 }]));
      return HttpResponse.json({ code: 200 });
    });
    await openSignedIn();
    await change();
    expect(await toast()).toHaveTextContent('修改头像成功！');
    // The device store is written after the toast: the stretch shows that nothing is written into the other account.
    await quietStretch();
    // Neither entry gets the new path: 202 is not the account that was changed, and 101 is no
    // longer the current one.
    expect(stored()).toEqual([other, { ...ME, current: 0 }]);
  });
});
