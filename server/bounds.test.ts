/*
 * Checks the limits on texts that members send: feedback, deletion requests, nicknames, hall names
 * and category names. Length is tested in both directions, with huge texts that must be turned
 * away before Intl.Segmenter sees them and emoji that count as one character despite their many
 * code units. The rest concerns content, where a name may be refused, trimmed at its ends or, when
 * it comes from another app, cleaned and cut. Names that were accepted are read back through the
 * API, so the tests see what was stored and not just the answer to the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { bearer, useTestApp } from './testApp';

const t = useTestApp();

const post = async (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'POST', url: '/prod-api/' + url, payload: payload as object, headers })).json();

/**
 * Three emoji held together by two zero-width joiners: 8 code units, yet a single character to
 * Intl.Segmenter.
 */
const FAMILY = '👨‍👩‍👧';

// As many characters as a body of these routes may carry.
const LONG = 60_000;

describe('long texts are refused by their length before any character count', () => {
  // Counting characters of these took seconds to minutes, or ran the server out of memory.
  it.each([
    ['a deletion request\'s reason', 'front/vexhall/tblwebuserlogoff/add', { phonenumber: '13800000001', reason: 'x'.repeat(LONG) }, '注销原因不能超过200个字'],
    ['a deletion request\'s contact', 'front/vexhall/tblwebuserlogoff/add', { phonenumber: 'x'.repeat(LONG), reason: '' }, '联系方式过长'],
  ])('%s of tens of thousands of characters', async (_label, url, body, msg) => {
    expect(await post(url, body, bearer(await t.tokenFor('alice')))).toEqual({ code: 500, msg });
  }, 10_000);

  it.each([
    ['a feedback', 'front/vexhall/feedback', { content: 'x'.repeat(LONG) }, '反馈内容不能超过300个字'],
    ['a deletion request\'s reason', 'front/vexhall/tblwebuserlogoff/add', { phonenumber: '13800000001', reason: 'x'.repeat(LONG) }, '注销原因不能超过200个字'],
    ['a nickname', 'system/user/profile/updateUser', { nickName: 'x'.repeat(LONG) }, '昵称不能超过30个字符'],
  ])('%s far over its bound is refused without being segmented', async (_label, url, body, msg) => {
    // The token is fetched before the spy is set, so nothing that happens while signing in counts
    // as a call.
    const auth = bearer(await t.tokenFor('alice'));
    // Without a mock implementation the spy still calls the real method, so the server behaves as
    // usual.
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    expect(await post(url, body, auth)).toEqual({ code: 500, msg });
    expect(segment).not.toHaveBeenCalled();
  });

  it('segments a long name from another app only once it is cut to what a name may hold', async () => {
    const body = { nickName: 'Q'.repeat(LONG), qqOpenid: 'long-name-qq-openid', industryId: 'public', ...(await t.proof('qq', 'long-name-qq-openid')) };
    const segment = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    expect((await post('front/thirdparty/loginByQQ', body)).code).toBe(200);
    // Needed beside the next line, since every() is true for an empty list of calls.
    expect(segment).toHaveBeenCalled();
    // The bound is 30 characters at 16 code units each, 480 in all, where the name sent has
    // 60,000.
    expect(segment.mock.calls.every(([text]) => text.length <= 30 * 16)).toBe(true);
  });

  it('refuses a feedback of tens of thousands of characters at once, yet counts 300 family emoji as 300', async () => {
    const auth = bearer(await t.tokenFor('bob'));
    expect(await post('front/vexhall/feedback', { content: 'x'.repeat(LONG) }, auth)).toEqual({ code: 500, msg: '反馈内容不能超过300个字' });
    expect(await post('front/vexhall/feedback', { content: FAMILY.repeat(301) }, auth)).toMatchObject({ code: 500 });
    // 300 families are 2,400 code units, so a limit on plain string length would refuse them.
    expect(await post('front/vexhall/feedback', { content: FAMILY.repeat(300) }, auth)).toMatchObject({ code: 200 });
  }, 10_000);
});

describe('one nickname rule', () => {
  const rename = async (nickName: unknown) => post('system/user/profile/updateUser', { nickName }, bearer(await t.tokenFor('zhmember')));

  it.each([
    ['a right-to-left override', 'abc\u202Edef'],
    ['a directional isolate', '\u2067名字\u2069'],
    ['a right-to-left mark', '名\u200F字'],
    ['a lone surrogate', '\uD800x'],
    ['a C1 control', 'a\u0085b'],
  ])('refuses %s', async (_label, name) => {
    expect(await rename(name)).toEqual({ code: 500, msg: '昵称含有不允许的字符' });
  });

  it('takes 30 emoji, which are 30 characters however many code units they take', async () => {
    // 30 families are 240 code units; one more family makes 31 characters and is refused.
    expect((await rename(FAMILY.repeat(30))).code).toBe(200);
    expect(await rename(FAMILY.repeat(31))).toEqual({ code: 500, msg: '昵称不能超过30个字符' });
  });

  it('cleans the name another app gives: no controls, no reordering marks, no broken character, at most 30 characters', async () => {
    // Without NUL, the override and the lone low surrogate, "QQ" and 40 emoji remain, 42
    // characters. Cutting to 30 keeps "QQ" and 28 whole emoji, so no surrogate pair is split.
    const nickName = '\u0000Q\u202EQ\uDC00' + '😀'.repeat(40);
    const body = { nickName, qqOpenid: 'bounds-qq-openid', industryId: 'public', ...(await t.proof('qq', 'bounds-qq-openid')) };
    const { token } = await post('front/thirdparty/loginByQQ', body);
    const info = (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).json();
    expect(info.user.nickName).toBe('QQ' + '😀'.repeat(28));
  });
});

describe('one rule for the names others read', () => {
  // Each shows nothing, alone or repeated.
  const SHOW_NOTHING = ['\u200B', '\u200D', '\u2060', '\uFEFF', '\u3164', '\u2800', '\u115F', '\u00AD', '\u034F', '\uFE0F', '\u180E', '\u3000'];
  const auth = async () => bearer(await t.tokenFor('zhmember'));
  const rename = async (nickName: string) => post('system/user/profile/updateUser', { nickName }, await auth());
  const saveHall = async (prjname: string) =>
    post('front/vexhall/tblproject/insert', { prjname, exhtempid: 1, prjmodeljson: '[]', prjgroupjson: '[]', params: { saveDraft: false } }, await auth());
  const addCategory = async (objCategoryName: string) => post('front/vexhall/tblcustomcategory', { objCategoryName, objType: 1, orderId: 1 }, await auth());
  // Reads back both names that the account now has. The category is taken from the end of the
  // list, so this relies on the newest one being listed last.
  const stored = async () => {
    const headers = await auth();
    const nick = (await t.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers })).json().user.nickName;
    const categories = (await t.app.inject({ method: 'GET', url: '/prod-api/front/vexhall/tblcustomcategory/list?objType=1', headers })).json().rows;
    return { nick, category: categories.at(-1)?.objCategoryName };
  };

  it.each(SHOW_NOTHING.map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, c]))('refuses a name of %s as empty wherever it is stored', async (_label, c) => {
    // The second form puts an ordinary space between the marks, so trimming whitespace alone would
    // not empty it.
    for (const name of [c, `${c} ${c}${c}`]) {
      expect(await rename(name)).toEqual({ code: 500, msg: '昵称不能为空' });
      expect(await saveHall(name)).toEqual({ code: 500, msg: '展馆名称不能为空' });
      expect(await addCategory(name)).toEqual({ code: 500, msg: '分组名称不能为空' });
    }
  });

  // The last case has its marks only at the ends, where the invisible marks of the next test are
  // trimmed. Directional marks are refused there too.
  it.each([
    ['a right-to-left override', 'ab\u202Ecd'],
    ['NUL', 'ab\u0000cd'],
    ['a lone surrogate', 'ab\uD800cd'],
    ['a directional isolate at its ends', '\u2067ab\u2069'],
  ])('refuses a name holding %s wherever it is stored', async (_label, name) => {
    expect(await rename(name)).toEqual({ code: 500, msg: '昵称含有不允许的字符' });
    expect(await saveHall(name)).toEqual({ code: 500, msg: '展馆名称含有不允许的字符' });
    expect(await addCategory(name)).toEqual({ code: 500, msg: '分组名称含有不允许的字符' });
  });

  it('stores a name without the invisible marks at its ends, so that it cannot pass for another; an emoji keeps what draws it', async () => {
    // The variation selector U+FE0F shows both sides of the rule: after the heart it belongs to
    // the emoji and stays, after a plain character it draws nothing and goes.
    for (const [sent, kept] of [['\u200B演示用户\u200B', '演示用户'], ['\u3164\uFEFF好\u2800\u2060', '好'], ['好❤️', '好❤️'], ['好\uFE0F', '好']]) {
      expect((await rename(sent)).code).toBe(200);
      expect((await addCategory(sent)).code).toBe(200);
      expect(await stored()).toEqual({ nick: kept, category: kept });
      // The hall is checked through its draft, found by the id in the save's answer, because
      // stored() covers only the nickname and the category.
      const hall = await saveHall(sent);
      const draft = (await t.app.inject({ method: 'GET', url: `/prod-api/front/vexhall/tblproject/Draft/${hall.data.prjid}`, headers: await auth() })).json();
      expect(draft.data.prjname).toBe(kept);
    }
  });
});
