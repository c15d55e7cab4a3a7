import type { Page } from '@playwright/test';

/** What a payload runs when it gets the chance: it counts itself. */
export const RUN = 'window.__ran=(window.__ran||0)+1';

/** Dialogs opened and scripts run by a payload, since the page opened. */
export function watchRuns(page: Page): () => Promise<{ dialogs: number; runs: number }> {
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss().catch(() => undefined);
  });
  return async () => ({ dialogs, runs: await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0) });
}
