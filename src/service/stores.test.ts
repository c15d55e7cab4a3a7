/*
 * Checks the stored accounts, the search history and the text storage beneath them against
 * preferences held in memory. Each test gets new preferences, acts through the store classes and
 * often compares the raw JSON under the key, because the getters turn unreadable text into an
 * empty list and could hide a broken write. Several tests start writes without awaiting each in
 * turn, which exercises the queue that keeps read-modify-write steps apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from './storage';
import { Users, type StoredAccount } from './user';
import { SearchHistoryStore } from './searchHistory';
import { freshProcess } from '../test/fakes';
import type { MemoryPreferences } from '../platform/preferences/fake';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = freshProcess().prefs;
});
/**
 * Parses the raw text, bypassing the getters; a key never written gives null instead of a parse
 * error.
 */
const stored = () => JSON.parse(prefs.map.get('ZELIXUser') ?? 'null');

describe('Storage', () => {
  it('reads "" for a key never written and gives back text byte for byte', async () => {
    expect(await Storage.getString('ZELIXFirstStartApp')).toBe('');
    const text = '[{"text":"展馆 \\"q\\" \\\\"}]';
    expect(await Storage.setString('ZELIXSearch', text)).toBe(true);
    expect(await Storage.getString('ZELIXSearch')).toBe(text);
    // A stored "" and an absent key read the same through getString.
    await Storage.setString('ZELIXFirstStartApp', '');
    expect(await Storage.getString('ZELIXFirstStartApp')).toBe('');
  });

  // Storage catches nothing itself; the classes above it turn this rejection into false.
  it('lets a failed write reach the caller', async () => {
    prefs.failWrites = true;
    await expect(Storage.setString('ZELIXFirstLogin', 'true')).rejects.toThrow();
  });
});

describe('Users', () => {
  // Token and nickname follow from the id, so acct(1) holds 't1' and 'n1'. acct('1') gets the same
  // two texts and differs only in the type of its id.
  const acct = (userId: unknown, token = 't' + String(userId)): StoredAccount => ({ userId, token, nickName: 'n' + String(userId) });

  it('with nothing stored: empty list, nobody signed in, writers write "[]"', async () => {
    expect(await Users.getUserList()).toEqual([]);
    expect(await Users.getUserInfo()).toBeNull();
    expect(await Users.getUserLoginState()).toBe(false);
    // Signing out with no accounts still writes, so the key changes from absent to "[]".
    expect(await Users.loginOut()).toBe(true);
    expect(prefs.map.get('ZELIXUser')).toBe('[]');
    expect(await Users.clearLogin([1])).toBe(true);
    expect(prefs.map.get('ZELIXUser')).toBe('[]');
  });

  // In order: not a list, an item that is no object, a null after a good item, and no JSON at all.
  // One bad item discards the whole list, so the good account in the third text is lost too.
  it.each([['{}'], ['[1]'], ['[{"userId":1},null]'], ['not json']])(
    'reads the unreadable text %s as no accounts, prints the error, and is replaced by the next sign-in',
    async (text) => {
      prefs.map.set('ZELIXUser', text);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await Users.getUserList()).toEqual([]);
      expect(log.mock.calls[0][0]).toMatch(/^获取本地用户信息错误: /);
      log.mockRestore();
      await Users.setUserInfo(acct(1));
      expect(stored()).toEqual([{ userId: 1, token: 't1', nickName: 'n1', current: 1 }]);
    },
  );

  it('moves an account signed in again to the front with its fresh record', async () => {
    await Users.setUserInfo({ ...acct(1), old: true });
    await Users.setUserInfo(acct(2));
    await Users.setUserInfo(acct(3));
    // Before this the order is 3, 2, 1. Account 1 is put in front and its earlier entry skipped,
    // giving 1, 3, 2. The new record replaces the earlier one without merging, so `old`
    // disappears.
    await Users.setUserInfo(acct(1, 'new'));
    expect(stored()).toEqual([
      { userId: 1, token: 'new', nickName: 'n1', current: 1 },
      { userId: 3, token: 't3', nickName: 'n3', current: 0 },
      { userId: 2, token: 't2', nickName: 'n2', current: 0 },
    ]);
    expect((await Users.getUserInfo())?.token).toBe('new');
  });

  // Ids are compared by their JSON text: 1 becomes 1 while "1" keeps its quotes, so neither
  // sign-in replaces the other and clearLogin removes just the one asked for.
  it('compares ids as JSON values: 1 and "1" are two accounts', async () => {
    await Users.setUserInfo(acct(1));
    await Users.setUserInfo(acct('1'));
    expect(stored().map((e: StoredAccount) => e.userId)).toEqual(['1', 1]);
    await Users.clearLogin(['1']);
    expect(stored().map((e: StoredAccount) => e.userId)).toEqual([1]);
  });

  it('signs out only the current account and keeps everyone remembered', async () => {
    await Users.setUserInfo(acct(1));
    await Users.setUserInfo(acct(2));
    // Only the entry marked current loses its token. Account 1 lost its mark when account 2 signed
    // in, so it keeps 't1'.
    expect(await Users.loginOut()).toBe(true);
    expect(stored()).toEqual([
      { userId: 2, token: '', nickName: 'n2', current: 0 },
      { userId: 1, token: 't1', nickName: 'n1', current: 0 },
    ]);
    expect(await Users.getUserInfo()).toBeNull();
  });

  // getUserInfo rules out only an empty token, so a missing one passes; getUserLoginState also
  // asks for a non-empty string.
  it('counts a current entry without a token key as the account, but not as signed in', async () => {
    prefs.map.set('ZELIXUser', JSON.stringify([{ userId: 5, current: 1 }]));
    expect(await Users.getUserInfo()).toEqual({ userId: 5, current: 1 });
    expect(await Users.getUserLoginState()).toBe(false);
    prefs.map.set('ZELIXUser', JSON.stringify([{ userId: 5, current: 1, token: '' }]));
    expect(await Users.getUserInfo()).toBeNull();
  });

  it('removing the signed-in account leaves nobody signed in; an unknown id rewrites the list unchanged', async () => {
    await Users.setUserInfo(acct(1));
    await Users.setUserInfo(acct(2));
    const before = prefs.map.get('ZELIXUser');
    expect(await Users.clearLogin([99])).toBe(true);
    // Nothing is filtered out, and serialising the same parsed list again gives the same text.
    expect(prefs.map.get('ZELIXUser')).toBe(before);
    // Removing the current account promotes no other: account 1 stays in the list with current 0.
    await Users.clearLogin([2]);
    expect(await Users.getUserInfo()).toBeNull();
    expect(stored()).toHaveLength(1);
  });

  it('applies writes started together one after another, losing none', async () => {
    await Users.setUserInfo(acct(1));
    // The steps run in call order: the list grows to 2, 1 and then 3, 2, 1; the sign-out empties
    // the token of 3, current at that moment; then 4 goes in front. Account 2 keeps 't2' because
    // it was no longer current.
    await Promise.all([Users.setUserInfo(acct(2)), Users.setUserInfo(acct(3)), Users.loginOut(), Users.setUserInfo(acct(4))]);
    expect(stored().map((e: StoredAccount) => [e.userId, e.current, e.token])).toEqual([
      [4, 1, 't4'],
      [3, 0, ''],
      [2, 0, 't2'],
      [1, 0, 't1'],
    ]);
  });

  it('answers false, and prints, when the write fails', async () => {
    prefs.failWrites = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await Users.setUserInfo(acct(1))).toBe(false);
    expect(await Users.loginOut()).toBe(false);
    expect(await Users.clearLogin([1])).toBe(false);
    // The printed error must not carry the account's token.
    expect(log.mock.calls.flat().join(' ')).not.toContain('t1');
    log.mockRestore();
  });
});

describe('Users.patchCurrent', () => {
  // The empty avatar gives the tests below a known value to find unchanged after a refused patch.
  const acct = (userId: number, token = 't' + userId): StoredAccount => ({ userId, token, nickName: 'n' + userId, avatar: '' });

  it('sets the keys of the signed-in account and keeps the rest of it and of the others', async () => {
    await Users.setUserInfo(acct(2));
    await Users.setUserInfo(acct(1));
    expect(await Users.patchCurrent(1, { nickName: '新名' })).toBe(true);
    expect(stored()).toEqual([
      { userId: 1, token: 't1', nickName: '新名', avatar: '', current: 1 },
      { userId: 2, token: 't2', nickName: 'n2', avatar: '', current: 0 },
    ]);
  });

  // The second case does not await its sign-in. The patch is then queued behind it and must judge
  // by the list as that sign-in leaves it, not as it was at the call.
  it.each([
    ['another account signed in meanwhile', async () => void (await Users.setUserInfo(acct(2)))],
    ['another sign-in queued before the patch', async () => void Users.setUserInfo(acct(2))],
    ['the account signed out meanwhile', async () => void (await Users.loginOut())],
  ])('changes nothing when %s', async (_label, between) => {
    await Users.setUserInfo(acct(1));
    await between();
    expect(await Users.patchCurrent(1, { avatar: '/new.jpg' })).toBe(false);
    // After a sign-out there is no current account, and the fallback turns the missing id into
    // null.
    expect((await Users.getUserInfo())?.userId ?? null).not.toBe(1);
    expect(stored().find((e: StoredAccount) => e.userId === 1).avatar).toBe('');
  });

  it('patches the account signed in again with a fresh token, keeping that token', async () => {
    await Users.setUserInfo(acct(1));
    // Left unawaited, so the patch waits in the queue behind it. patchCurrent compares only the id
    // and reads the list anew, so it applies and 'fresh' survives.
    void Users.setUserInfo(acct(1, 'fresh'));
    expect(await Users.patchCurrent(1, { nickName: '新名' })).toBe(true);
    expect(stored()[0]).toMatchObject({ userId: 1, token: 'fresh', nickName: '新名', current: 1 });
  });
});

describe('SearchHistoryStore', () => {
  it('reads nothing stored as empty without printing, and 25 odd keywords back in order', async () => {
    const log = vi.spyOn(console, 'log');
    expect(await SearchHistoryStore.getSearchInfo()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // Quotes and backslashes in the keywords show that the JSON escaping survives the round trip.
    const list = Array.from({ length: 25 }, (_, i) => ({ text: `展"馆\\${i}`, count: i + 1 }));
    expect(await SearchHistoryStore.setSearchInfo(list)).toBe(true);
    expect(await SearchHistoryStore.getSearchInfo()).toEqual(list);
    await SearchHistoryStore.setSearchInfo([]);
    expect(await SearchHistoryStore.getSearchInfo()).toEqual([]);
    expect(prefs.map.get('ZELIXSearch')).toBe('[]');
  });

  it('reads an unreadable text as empty and prints the error line', async () => {
    // This parses as JSON but is not a list, so the decoder throws and the getter answers with an
    // empty list.
    prefs.map.set('ZELIXSearch', '{}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await SearchHistoryStore.getSearchInfo()).toEqual([]);
    expect(log.mock.calls[0][0]).toMatch(/^获取本地搜索记录错误: /);
    log.mockRestore();
  });

  it('applies two changes started together one after another', async () => {
    const add = (text: string) =>
      SearchHistoryStore.update((list) => [{ text, count: 1 }, ...list.filter((e) => e.text !== text)]);
    // 'a' is written first; 'b' then reads that list and goes in front of it. Without the queue
    // both could start from the empty list and one would be lost.
    await Promise.all([add('a'), add('b')]);
    expect((await SearchHistoryStore.getSearchInfo()).map((e) => e.text)).toEqual(['b', 'a']);
  });
});

describe('Users.replaceToken', () => {
  it('puts the new token into that entry only while it still holds the old one, keeping the order and marks', async () => {
    await Users.setUserInfo({ userId: 2, userName: 'b', token: 'tb' });
    await Users.setUserInfo({ userId: 1, userName: 'a', token: 'ta' });
    // Account 2 is remembered but not current, and its token is replaced all the same.
    expect(await Users.replaceToken(2, 'tb', 'tb2')).toBe(true);
    expect(stored().map((e: StoredAccount) => [e.userId, e.token, e.current])).toEqual([[1, 'ta', 1], [2, 'tb2', 0]]);
    // The entry holds 'tb2' by now, so a second replacement based on 'tb' is refused.
    expect(await Users.replaceToken(2, 'tb', 'stale')).toBe(false);
    // An unknown id is refused even with an empty old token; no entry is created.
    expect(await Users.replaceToken(9, '', 'x')).toBe(false);
    expect(stored()[1].token).toBe('tb2');
  });
});
