import { afterEach, describe, expect, it } from 'vitest';
import { createWebHost } from './web';

afterEach(() => {
  delete window.devHost;
});

describe('the stand-in host message channel', () => {
  it('holds messages that come before the page listens and hands them over in order once it does', async () => {
    const host = createWebHost();
    const first = window.devHost!.deliverMessage('one');
    const second = window.devHost!.deliverMessage('two');
    const seen: string[] = [];
    host.setMessageHandler(async (text) => {
      seen.push(text);
      return `got ${text}`;
    });
    await expect(first).resolves.toBe('got one');
    await expect(second).resolves.toBe('got two');
    // Later messages go straight to the handler, after those that waited.
    await expect(window.devHost!.deliverMessage('three')).resolves.toBe('got three');
    expect(seen).toEqual(['one', 'two', 'three']);
  });

  it('replies "" to a message the handler throws on, waiting or not', async () => {
    const host = createWebHost();
    const early = window.devHost!.deliverMessage('bad');
    host.setMessageHandler(async (text) => {
      if (text === 'bad') throw new Error('refused');
      return 'ok';
    });
    await expect(early).resolves.toBe('');
    await expect(window.devHost!.deliverMessage('bad')).resolves.toBe('');
    await expect(window.devHost!.deliverMessage('fine')).resolves.toBe('ok');
  });
});
