import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A state is waited for, never a time: a loaded machine may need more than the default second to reach it
// (a lazy page's code, a slice of tiles), and a test that passes never waits longer for it.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // Gives spied methods back, such as a stopped Date.now, so the next test does not inherit them.
  vi.restoreAllMocks();
});

// jsdom lacks the observers and media queries that the carousel uses.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
// Assigned only where nothing exists, so an environment's own observer wins.
globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
