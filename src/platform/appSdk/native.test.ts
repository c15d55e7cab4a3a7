import { beforeEach, expect, it, vi } from 'vitest';

// A stand-in for the Capacitor bridge: the host's SDK plugins as the client registers and calls them.
const bridge = vi.hoisted(() => ({
  plugins: [] as string[],
  calls: [] as [string, unknown][],
  listeners: new Map<string, (raw: unknown) => void>(),
  installed: undefined as unknown,
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    bridge.plugins.push(name);
    const call = (method: string) => async (o: unknown) => void bridge.calls.push([method, o]);
    return {
      register: call('register'),
      login: call('login'),
      isInstalled: async () => ({ installed: bridge.installed }),
      addListener: async (event: string, fn: (raw: unknown) => void) => {
        bridge.listeners.set(name + ':' + event, fn);
        return { remove: async () => {} };
      },
    };
  },
}));

import { createNativeQq } from '../qq/native';
import { createNativeWeChat } from '../wechat/native';

beforeEach(() => {
  bridge.plugins.length = 0;
  bridge.calls.length = 0;
  bridge.listeners.clear();
  bridge.installed = undefined;
});

// One turn of the event loop, for the answers already on their way; no stretch of time.
const settle = () => new Promise((r) => setTimeout(r, 0));

it('each SDK registers its own plugin and hands the app id and installed state through', async () => {
  const qq = createNativeQq();
  const wechat = createNativeWeChat();
  expect(bridge.plugins).toEqual(['QQ', 'WeChat']);
  await qq.register('qq-app');
  await wechat.register('wx-app');
  expect(bridge.calls).toEqual([['register', { appId: 'qq-app' }], ['register', { appId: 'wx-app' }]]);
  // Only a true "installed" counts; anything else the plugin answers means not installed.
  expect(await qq.isInstalled()).toBe(false);
  bridge.installed = 'yes';
  expect(await wechat.isInstalled()).toBe(false);
  bridge.installed = true;
  expect(await qq.isInstalled()).toBe(true);
});

it('answers reach the listeners decoded; unreadable ones are dropped', async () => {
  const qq = createNativeQq();
  const wechat = createNativeWeChat();
  await settle();
  const qqAnswers: unknown[] = [];
  const weChatAnswers: unknown[] = [];
  qq.onLoginAnswer((a) => qqAnswers.push(a));
  wechat.onAnswer((a) => weChatAnswers.push(a));
  const playQq = bridge.listeners.get('QQ:loginAnswer')!;
  const playWeChat = bridge.listeners.get('WeChat:answer')!;

  playQq('not an answer');
  playQq({ ret: 0, openid: 'o1', accessToken: 't', expiresIn: 60, createAt: 1, tag: 'login-1' });
  playWeChat(null);
  playWeChat({ kind: 'auth', errCode: 0, code: 'c', country: 'CN', lang: 'zh', state: 's' });

  expect(qqAnswers).toEqual([{ ret: 0, openid: 'o1', accessToken: 't', expiresIn: 60, createAt: 1, tag: 'login-1' }]);
  expect(weChatAnswers).toEqual([{ kind: 'auth', errCode: 0, code: 'c', country: 'CN', lang: 'zh', state: 's' }]);
});

it('a QQ login is tagged, and the tag and scope go to the plugin', async () => {
  const qq = createNativeQq();
  expect(await qq.login('get_simple_userinfo')).toBe('login-1');
  expect(await qq.login()).toBe('login-2');
  expect(bridge.calls).toEqual([['login', { tag: 'login-1', scope: 'get_simple_userinfo' }], ['login', { tag: 'login-2' }]]);
});
