import { createElement, lazy, type ComponentType } from 'react';

/** A page's code did not arrive (as opposed to a page that failed while drawing). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super('page code did not load', { cause });
    this.name = 'PageLoadError';
  }
}

// Pages whose code did not arrive, each with the way to ask for it again.
const failedPages = new Set<() => void>();

/** Makes every page whose code failed to load ask for it again when it next renders. */
export function retryFailedPages(): void {
  for (const reset of failedPages) reset();
  failedPages.clear();
}

/**
 * A page of its own chunk: `load` fetches the chunk (call it early to have it ready),
 * `Page` renders it once loaded (the route layer shows nothing until then, and offers to
 * try again when the chunk did not arrive).
 */
export function lazyPage<M, K extends keyof M>(importer: () => Promise<M>, name: K): { load: () => Promise<M>; Page: M[K] } {
  let pending: Promise<M> | null = null;
  const load = () =>
    (pending ??= importer().catch((e) => {
      pending = null;
      throw e;
    }));
  const make = () =>
    lazy(() =>
      load().then(
        (m) => ({ default: m[name] as ComponentType<object> }),
        (e) => {
          failedPages.add(() => {
            current = make();
          });
          throw new PageLoadError(e);
        },
      ),
    );
  let current = make();
  function Page(props: object) {
    return createElement(current, props);
  }
  return { load, Page: Page as M[K] };
}
