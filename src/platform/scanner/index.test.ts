/*
 * Checks the lazy binding behind `getScanner`, with the browser scanner replaced by a mock that
 * counts its loads and records the inner bindings. Both tests share that record, so the second one
 * counts on the first having run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanBinding, ScanResultListener } from './index';

/**
 * `vi.mock` is hoisted to the top of the file, so the record its factory writes to has to be
 * hoisted as well.
 */
const web = vi.hoisted(() => ({
  loads: 0,
  inner: [] as { listener: ScanResultListener | null; released: boolean; starts: number }[],
}));

vi.mock('./web', () => {
  web.loads++;
  return {
    createWebScanBinding: (): ScanBinding => {
      const state = { listener: null as ScanResultListener | null, released: false, starts: 0 };
      web.inner.push(state);
      return {
        setResultListener: (l) => void (state.listener = l),
        start: async () => {
          state.starts++;
          return 'started';
        },
        release: () => void (state.released = true),
      };
    },
  };
});

describe('scanner choice', () => {
  it('fetches the browser scanner only at the first scan, and hands its results to the page', async () => {
    const { getScanner } = await import('./index');
    const page = vi.fn();
    const binding = getScanner().createBinding();
    binding.setResultListener(page);
    await Promise.resolve();
    expect(web.loads).toBe(0);

    expect(await binding.start(['QR_CODE'])).toBe('started');
    expect(web.loads).toBe(1);
    web.inner[0].listener?.('hello');
    expect(page).toHaveBeenCalledWith('hello');

    await binding.start(['QR_CODE']);
    expect(web.inner).toHaveLength(1);
    expect(web.inner[0].starts).toBe(2);

    binding.release();
    expect(web.inner[0].released).toBe(true);
    // The mock keeps its listener after release, so this shows that the lazy binding itself stops
    // forwarding.
    web.inner[0].listener?.('late');
    expect(page).toHaveBeenCalledTimes(1);
    await expect(binding.start(['QR_CODE'])).rejects.toThrow();
  });

  it('releases a scanner that finishes loading after the page has gone', async () => {
    const { getScanner } = await import('./index');
    const binding = getScanner().createBinding();
    const starting = binding.start(['QR_CODE']);
    // The load is still pending here: `start` has passed its first released check and fails at the
    // second.
    binding.release();
    await expect(starting).rejects.toThrow();
    // One inner binding is left from the first test; the other is this test's.
    expect(web.inner).toHaveLength(2);
    expect(web.inner.at(-1)?.released).toBe(true);
    expect(web.inner.at(-1)?.starts).toBe(0);
  });
});
