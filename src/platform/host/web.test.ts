import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupMsw } from '../../test/msw';
import { CHECK_TIMEOUT_MS, REQUEST_TIMEOUT_MS, timeLimits } from '../../utils/timeLimits';
import { createWebHost } from './web';

const server = setupMsw();

afterEach(() => {
  // createWebHost sets window.devHost and a props call can change the shared limits, so both are
  // put back for the next test.
  delete window.devHost;
  timeLimits.requestMs = REQUEST_TIMEOUT_MS;
  timeLimits.checkMs = CHECK_TIMEOUT_MS;
});

describe('the stand-in host message channel', () => {
  it('holds messages that come before the page listens and hands them over in order once it does', async () => {
    const host = createWebHost();
    // With no handler set, this promise stays pending until setMessageHandler empties the queue.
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

describe('the stand-in host settings', () => {
  // Resolved against document.baseURI as the host does, so that the fetch matches this handler.
  const served = (settings: Record<string, unknown>) =>
    server.use(http.get(new URL('host-settings.json', document.baseURI).href, () => HttpResponse.json(settings)));

  it.each([
    ['no test limits', {}, REQUEST_TIMEOUT_MS, CHECK_TIMEOUT_MS],
    ['shorter limits', { requestMs: 3000, checkMs: 1500 }, 3000, 1500],
    ['longer limits, kept at the shipped ones', { requestMs: 60_000, checkMs: 9000 }, REQUEST_TIMEOUT_MS, CHECK_TIMEOUT_MS],
    ['limits of the wrong type', { requestMs: '3000', checkMs: -1 }, REQUEST_TIMEOUT_MS, CHECK_TIMEOUT_MS],
    ['a list instead of limits', [3000, 1500], REQUEST_TIMEOUT_MS, CHECK_TIMEOUT_MS],
  ])('with %s the limits in force are the shortened or the shipped ones', async (_name, limits, requestMs, checkMs) => {
    served({ baseUrl: 'http://backend.test/prod-api', testTimeLimits: limits });
    // The limits are applied before this promise resolves, so they can be checked straight after
    // it. Each row needs a new host, because a host keeps the settings it has read.
    const text = await createWebHost().invoke('props');
    expect(JSON.parse(text as string).baseUrl).toBe('http://backend.test/prod-api');
    expect(timeLimits).toEqual({ requestMs, checkMs });
  });
});
