/*
 * Tests the nickname editor in a real Navigator, with the account in fake preferences and the
 * update request answered by a mock server. Each test starts from the same stored account; open()
 * brings the page up and recordUpdates() collects the request bodies. The results are then read
 * from three places: the toast (role "status"), the collected bodies and the stored account list.
 * The character limit is also tested directly on clampCharacters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Navigator, navigator } from '../../navigation';
import type { MemoryPreferences } from '../../platform/preferences/fake';
import { freshProcess } from '../../test/fakes';
import { quietStretch } from '../../test/quiet';
import { BASE, setupMsw } from '../../test/msw';
import { resetToastsForTesting } from '../common/dialogMsg';
import { NickName } from './nickName';
import { clampCharacters } from '../../utils/tools';

const server = setupMsw();
const UPDATE = BASE + '/system/user/profile/updateUser';
const ME = { userId: 101, token: 'tok', nickName: '演示', industryId: 'public', current: 1 };

let prefs: MemoryPreferences;
// The account is written straight into the preferences before anything renders, so the editor
// finds it when it reads the user on mounting.
beforeEach(() => {
  prefs = freshProcess({ baseUrl: BASE, industry: 'public' }).prefs;
  prefs.map.set('ZELIXUser', JSON.stringify([ME]));
});
// A toast left over from one test would otherwise be found by the next one's query for "status".
afterEach(() => resetToastsForTesting());

/**
 * Parses the preferences anew on each call, so it shows what is stored at that moment; a missing
 * entry reads as an empty list.
 */
const stored = () => JSON.parse(prefs.map.get('ZELIXUser') ?? '[]');

/** Opens the editor above a first page; `closed` is the value it closes with. */
async function open() {
  render(<Navigator initialRoute={<p>我的</p>} />);
  let closed!: Promise<unknown>;
  // void keeps the promise from being returned to act, which would otherwise wait for it, and it
  // settles only when the page closes.
  act(() => void (closed = navigator.push(<NickName />)));
  const field = await screen.findByRole('textbox', { name: '昵称' });
  // The editor fills the field after an asynchronous read of the account. Typing before that would
  // be overwritten by the stored name.
  await waitFor(() => expect(field).toHaveValue('演示'));
  return { field, closed: () => closed };
}

/**
 * Returns an array that fills as requests arrive. The answer is a function so that each request
 * gets a new Response and a test can change state while the request is running.
 */
function recordUpdates(answer: () => Response = () => HttpResponse.json({ code: 200, msg: '操作成功' })) {
  const bodies: unknown[] = [];
  server.use(http.post(UPDATE, async ({ request }) => {
    // Recorded before the answer is made, so a refused or failed update is in the list too.
    bodies.push(await request.json());
    return answer();
  }));
  return bodies;
}

// Each text has nine visible characters and must lose just the last. The family emoji shows why
// neither length nor code points will do: it is three people and two joiners, five code points,
// yet counts as one, so "ab", the emoji and "cdefg" make eight.
it.each([
  ['plain text', '一二三', '一二三'],
  ['nine characters', '一二三四五六七八九', '一二三四五六七八'],
  ['a family emoji, one character of several code points', 'ab👨‍👩‍👧cdefgh', 'ab👨‍👩‍👧cdefg'],
  ['a letter with a combining mark', 'éabcdefgh', 'éabcdefg'],
  ['flags', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳'],
])('counts %s as a reader does', (_label, text, kept) => {
  expect(clampCharacters(text, 8)).toBe(kept);
});

describe('saving', () => {
  // Covers both early exits of the save: a name equal to the stored one ends silently, also after
  // a letter was typed and removed, and an empty one ends with a toast.
  it('does nothing for the untouched or restored name, and asks for one when emptied', async () => {
    const bodies = recordUpdates();
    const { field } = await open();
    // The focus is set by the editor itself once the account has been read.
    expect(field).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await userEvent.type(field, '甲');
    await userEvent.type(field, '{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // Shows that saving the name as it was sends nothing and tells nothing.
    await quietStretch();
    expect(bodies).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请填写昵称！');
    expect(bodies).toEqual([]);
  });

  // The editor compares the name with the empty string only, so these cases rest on
  // clampCharacters reducing such text to nothing.
  it.each([
    ['direction marks', '\u200e\u200f\u200e'],
    ['spaces and marks', ' \u200f '],
  ])('asks for a name when the field holds %s only', async (_label, text) => {
    const bodies = recordUpdates();
    const { field } = await open();
    await userEvent.clear(field);
    await userEvent.type(field, text);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请填写昵称！');
    expect(bodies).toEqual([]);
  });

  it('saves only by "保存", not by the keyboard\'s Enter', async () => {
    const bodies = recordUpdates();
    const { field } = await open();
    await userEvent.type(field, '乙{Enter}');
    // Shows that Enter sends nothing and leaves the page open.
    await quietStretch();
    expect(bodies).toEqual([]);
    expect(screen.getByRole('heading', { name: '修改昵称' })).toBeInTheDocument();
  });

  it('stops typing at the eighth character', async () => {
    const { field } = await open();
    await userEvent.clear(field);
    // Ten characters typed one by one: the ninth and tenth are cut as they arrive, leaving the
    // field at eight.
    await userEvent.type(field, '一二三四五六七八九十');
    expect(field).toHaveValue('一二三四五六七八');
  });

  it('sends only the new name, stores it in the signed-in account and closes with it', async () => {
    const bodies = recordUpdates();
    const { field, closed } = await open();
    await userEvent.clear(field);
    await userEvent.type(field, '新名字');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await closed()).toBe('新名字');
    expect(bodies).toEqual([{ nickName: '新名字' }]);
    expect(screen.getByRole('status')).toHaveTextContent('修改昵称成功！');
    // Waits because the editor starts the write to the store without awaiting it and may close
    // first. Matching the other fields shows that the patch leaves id, token and current mark
    // alone.
    await waitFor(() => expect(stored()[0]).toMatchObject({ userId: 101, token: 'tok', nickName: '新名字', current: 1 }));
  });

  // The server's own text is shown when it sends one, and a number is shown as its digits. In each
  // case the stored name must stay the old one.
  it.each([
    ['no answer', () => HttpResponse.error(), '访问服务器失败！'],
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '昵称不能超过30个字符' }), '昵称不能超过30个字符'],
    ['a refusal with a numeric "msg"', () => HttpResponse.json({ code: 500, msg: 40001 }), '40001'],
    ['a refusal without "msg"', () => HttpResponse.json({ code: 500 }), '访问服务器失败！'],
    ['a 200 answer that is no JSON', () => new HttpResponse('<html>'), '访问服务器失败！'],
  ])('on %s tells so and keeps the page and the stored name', async (_label, answer, text) => {
    recordUpdates(answer);
    const { field } = await open();
    await userEvent.type(field, '乙');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('heading', { name: '修改昵称' })).toBeInTheDocument();
    expect(stored()[0].nickName).toBe('演示');
  });

  it('never writes the name into another account signed in while the request ran', async () => {
    const other = { userId: 202, token: 'other', nickName: '别人', industryId: 'public', current: 1 };
    // Swaps the signed-in account before the answer goes out: user 202 becomes current and 101 is
    // only remembered. The update still succeeds, but its name must then reach neither entry.
    recordUpdates(() => {
      prefs.map.set('ZELIXUser', JSON.stringify([other, { ...ME, current: 0 }]));
      return HttpResponse.json({ code: 200 });
    });
    const { field } = await open();
    await userEvent.type(field, '乙');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent('修改昵称成功！');
    // Shows that nothing is written into the other account.
    await quietStretch();
    expect(stored()).toEqual([other, { ...ME, current: 0 }]);
  });

  it('"取消" closes with nothing', async () => {
    const { closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // undefined is how the opener tells a cancelled edit from a changed name.
    expect(await closed()).toBeUndefined();
  });
});
