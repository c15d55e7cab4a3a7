/*
 * Drives the browser back key against the test window's own history, checking both its length and
 * the number of back actions reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBackKey } from './web';

/**
 * Call this before history.back(), whose popstate arrives later, so that the event cannot be
 * missed.
 */
function nextPopState() {
  return new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('browser back key', () => {
  it('keeps one guard entry however often it is installed, and each back press is one back action', async () => {
    const onBack = vi.fn();
    const key = createWebBackKey(window);
    const start = history.length;
    // Listens and stops at once; stopping removes the listener but leaves the guard entry in
    // place.
    key.listen(() => {})();
    // A second install (a remount, a reload onto the guard) adds no entry.
    const stop = key.listen(onBack);
    expect(history.length).toBe(start + 1);

    for (let i = 1; i <= 2; i++) {
      const popped = nextPopState();
      history.back();
      await popped;
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(history.length).toBe(start + 1);
    }

    stop();
    const popped = nextPopState();
    history.back();
    await popped;
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
