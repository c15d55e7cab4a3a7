import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the Capacitor bridge: records what the client sends to the host's plugin
// and lets the test play the host's side.
const bridge = vi.hoisted(() => ({
  plugins: [] as string[],
  invoked: [] as unknown[],
  replies: [] as { id: string; text: string }[],
  listeners: [] as Array<(msg: { id: string; text: unknown }) => void>,
  answer: {} as unknown,
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    bridge.plugins.push(name);
    return {
      invoke: async (o: unknown) => {
        bridge.invoked.push(o);
        return bridge.answer;
      },
      reply: async (o: { id: string; text: string }) => void bridge.replies.push(o),
      addListener: async (_event: string, fn: (msg: { id: string; text: unknown }) => void) => {
        bridge.listeners.push(fn);
        return { remove: async () => {} };
      },
    };
  },
}));

import { createNativeHost } from './native';

// One turn of the event loop, for the answers already on their way; no stretch of time.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  bridge.plugins.length = 0;
  bridge.invoked.length = 0;
  bridge.replies.length = 0;
  bridge.listeners.length = 0;
  bridge.answer = {};
});

describe('the host plugin contract', () => {
  it('calls "ExhibitionHost" invoke with the method and its arguments, and reads "value"', async () => {
    const host = createNativeHost();
    expect(bridge.plugins).toEqual(['ExhibitionHost']);
    bridge.answer = { value: '{"industry":"zh"}' };
    expect(await host.invoke('props')).toBe('{"industry":"zh"}');
    bridge.answer = undefined;
    expect(await host.invoke('jumpPage', ['unity', '{}'])).toBeNull();
    expect(bridge.invoked).toEqual([{ method: 'props', args: undefined }, { method: 'jumpPage', args: ['unity', '{}'] }]);
  });

  it('answers each message by its id with the handler\'s reply, "" when the handler refuses it', async () => {
    const host = createNativeHost();
    host.setMessageHandler(async (text) => {
      if (text === 'bad') throw new Error('refused');
      return 'got ' + text;
    });
    // A second handler replaces the first and adds no second listener.
    host.setMessageHandler(async (text) => {
      if (text === 'bad') throw new Error('refused');
      return 'now ' + text;
    });
    await settle();
    expect(bridge.listeners).toHaveLength(1);
    bridge.listeners[0]({ id: 'm1', text: 'hello' });
    bridge.listeners[0]({ id: 'm2', text: 'bad' });
    bridge.listeners[0]({ id: 'm3', text: undefined });
    await settle();
    expect(bridge.replies).toEqual([
      { id: 'm1', text: 'now hello' },
      { id: 'm2', text: '' },
      { id: 'm3', text: 'now ' },
    ]);
  });
});
