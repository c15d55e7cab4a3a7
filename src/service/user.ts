import { Storage, decodeObjectList, serialQueue } from './storage';

/** One remembered account: the back-end's user object plus the keys the client adds. */
export interface StoredAccount extends Record<string, unknown> {
  userId?: unknown;
  userName?: string;
  nickName?: string;
  avatar?: string;
  phonenumber?: string;
  token?: string;
  industryId?: string;
  isVip?: number;
  current?: number;
}

const sameId = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const writes = serialQueue();

/** The accounts that signed in on this device; the first one marked current with a token is signed in. */
export class Users {
  static async getUserList(): Promise<StoredAccount[]> {
    try {
      return decodeObjectList(await Storage.getString('ZELIXUser')) as StoredAccount[];
    } catch (e) {
      console.log('获取本地用户信息错误: ' + String(e));
      return [];
    }
  }

  static async getUserInfo(): Promise<StoredAccount | null> {
    const list = await Users.getUserList();
    let found: StoredAccount | null = null;
    for (const entry of list) {
      if ('current' in entry && entry.current === 1 && entry.token !== '') found = entry;
    }
    return found;
  }

  static async getUserLoginState(): Promise<boolean> {
    const user = await Users.getUserInfo();
    return !!user && typeof user.token === 'string' && user.token !== '';
  }

  static setUserInfo(account: StoredAccount): Promise<boolean> {
    return writes(async () => {
      try {
        account.current = 1;
        const next: StoredAccount[] = [account];
        for (const entry of await Users.getUserList()) {
          if (sameId(entry.userId, account.userId)) continue;
          entry.current = 0;
          next.push(entry);
        }
        return await Storage.setString('ZELIXUser', JSON.stringify(next));
      } catch (e) {
        console.log(String(e));
        return false;
      }
    });
  }

  /**
   * Sets keys of the signed-in account, but only while the account of `userId` is still the
   * signed-in one: a sign-in that landed since the caller read the account is never undone.
   */
  static patchCurrent(userId: unknown, patch: Partial<StoredAccount>): Promise<boolean> {
    return writes(async () => {
      try {
        const list = await Users.getUserList();
        let current: StoredAccount | null = null;
        for (const entry of list) {
          if (entry.current === 1 && entry.token !== '') current = entry;
        }
        if (!current || !sameId(current.userId, userId)) return false;
        Object.assign(current, patch);
        const next = [current, ...list.filter((e) => e !== current && !sameId(e.userId, userId)).map((e) => ({ ...e, current: 0 }))];
        return await Storage.setString('ZELIXUser', JSON.stringify(next));
      } catch (e) {
        console.log(String(e));
        return false;
      }
    });
  }

  static loginOut(): Promise<boolean> {
    return writes(async () => {
      try {
        const list = await Users.getUserList();
        for (const entry of list) {
          if (entry.current === 1) entry.token = '';
          entry.current = 0;
        }
        return await Storage.setString('ZELIXUser', JSON.stringify(list));
      } catch (e) {
        console.log(String(e));
        return false;
      }
    });
  }

  /** Puts a rotated token into that account's entry, only while the entry still holds the old one. */
  static replaceToken(userId: unknown, oldToken: string, newToken: string): Promise<boolean> {
    return writes(async () => {
      try {
        const list = await Users.getUserList();
        const entry = list.find((e) => sameId(e.userId, userId));
        if (!entry || entry.token !== oldToken) return false;
        entry.token = newToken;
        return await Storage.setString('ZELIXUser', JSON.stringify(list));
      } catch (e) {
        console.log(String(e));
        return false;
      }
    });
  }

  static clearLogin(userIds: unknown[]): Promise<boolean> {
    return writes(async () => {
      try {
        const kept = (await Users.getUserList()).filter((e) => !userIds.some((id) => sameId(id, e.userId)));
        return await Storage.setString('ZELIXUser', JSON.stringify(kept));
      } catch (e) {
        console.log(String(e));
        return false;
      }
    });
  }
}
