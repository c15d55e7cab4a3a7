import { lazy, type ComponentType } from 'react';

/**
 * A page of its own chunk: `load` fetches the chunk (call it early to have it ready),
 * `Page` renders it once loaded (the route layer shows nothing until then).
 */
export function lazyPage<M, K extends keyof M>(
  importer: () => Promise<M>,
  name: K,
): { load: () => Promise<M>; Page: M[K] } {
  let pending: Promise<M> | null = null;
  const load = () => (pending ??= importer().catch((e) => {
    pending = null;
    throw e;
  }));
  const Page = lazy(() => load().then((m) => ({ default: m[name] as ComponentType<unknown> })));
  return { load, Page: Page as M[K] };
}
