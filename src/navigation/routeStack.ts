import { isValidElement, type ReactNode } from 'react';

/** A route to open: a page, or a dialog drawn above the routes below it. */
export interface RouteRequest {
  page: ReactNode;
  /** For predicates of `popUntil` and `pushAndRemoveUntil`. */
  name?: string;
  kind?: 'page' | 'dialog';
  /** Dialogs only: whether a tap on the barrier closes the dialog (with no result). */
  barrierDismissible?: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  name?: string;
}

export type RoutePredicate = (route: RouteHandle) => boolean;

/** Builds the page of a named route; null for a name the app does not know. */
export type RouteFactory = (name: string, args?: unknown) => ReactNode | null;

/** A route just opened: its handle and the value it will be closed with. */
export interface OpenedRoute<T> {
  route: RouteHandle;
  closed: Promise<T | undefined>;
}

/**
 * What a page (or non-React code) can do with the stack. On the root `navigator`,
 * `pop` and `pushReplacement` act on the top route; on a route's handle they act
 * on that route wherever it stands.
 */
export interface NavigatorApi {
  push<T = unknown>(page: ReactNode | RouteRequest): Promise<T | undefined>;
  pushRoute<T = unknown>(page: ReactNode | RouteRequest): OpenedRoute<T>;
  pop(result?: unknown): void;
  pushReplacement<T = unknown>(page: ReactNode | RouteRequest, result?: unknown): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(page: ReactNode | RouteRequest, predicate: RoutePredicate): Promise<T | undefined>;
  popUntil(predicate: RoutePredicate): void;
  removeRoute(route: RouteHandle): void;
  showDialog<T = unknown>(content: ReactNode, options?: DialogOptions): Promise<T | undefined>;
}

/** One route's own handle, as `useNavigator()` gives it to the page. */
export interface RouteHandle extends NavigatorApi {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: 'page' | 'dialog';
  /** Still on the stack. */
  isActive(): boolean;
  /** On top of the stack. */
  isCurrent(): boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string | undefined;
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
  /** Opened over an existing stack, so it slides or fades in. */
  readonly animate: boolean;
  readonly handle: RouteHandle;
  readonly settle: (result: unknown) => void;
}

type BackHandler = () => boolean;

function isRouteRequest(page: ReactNode | RouteRequest): page is RouteRequest {
  return (
    typeof page === 'object' &&
    page !== null &&
    !isValidElement(page) &&
    !Array.isArray(page) &&
    'page' in page
  );
}

/** The root stack of routes, in push order. Immutable snapshots for `useSyncExternalStore`. */
export class RouteStack {
  private routes: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private nextId = 1;
  private seeded = false;
  private factory: RouteFactory | null = null;

  readonly root: NavigatorApi = this.api(() => this.top());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.routes;

  setRouteFactory(factory: RouteFactory | null): void {
    this.factory = factory;
  }

  build(name: string, args?: unknown): ReactNode | null {
    const page = this.factory?.(name, args);
    return page ?? null;
  }

  /** Whether the stack's first page has been put in since it was last cleared. */
  isSeeded(): boolean {
    return this.seeded;
  }

  /**
   * Puts the first page at the bottom, under anything opened before the stack was first shown (a
   * dialog asked for by an early answer), so that closing that leaves the first page, not nothing.
   */
  seed(page: ReactNode | RouteRequest): void {
    const { entry } = this.create(page);
    this.seeded = true;
    this.commit([{ ...entry, animate: false }, ...this.routes]);
  }

  /** Drops every route; their pushes answer nothing. */
  clear(): void {
    const gone = this.routes;
    this.seeded = false;
    this.commit([]);
    this.backHandlers.clear();
    gone.forEach((r) => r.settle(undefined));
  }

  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(routeId) ?? [];
    list.push(handler);
    this.backHandlers.set(routeId, list);
    return () => {
      const now = this.backHandlers.get(routeId);
      if (!now) return;
      const i = now.lastIndexOf(handler);
      if (i >= 0) now.splice(i, 1);
      if (now.length === 0) this.backHandlers.delete(routeId);
    };
  }

  /**
   * The back action of the browser and the device's back key: it goes to the top route.
   * False when no route took it (the last route, with no handler of its own).
   */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    const handlers = this.backHandlers.get(top.id) ?? [];
    // The handler registered last (the innermost view) is asked first.
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return true;
    }
    if (this.routes.length <= 1) return false;
    this.remove([top.id], undefined);
    return true;
  }

  private top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  private indexOf(id: number): number {
    return this.routes.findIndex((r) => r.id === id);
  }

  private commit(next: readonly RouteEntry[]): void {
    this.routes = next;
    this.listeners.forEach((l) => l());
  }

  private create<T>(page: ReactNode | RouteRequest): { entry: RouteEntry; closed: Promise<T | undefined> } {
    const request: RouteRequest = isRouteRequest(page) ? page : { page };
    const id = this.nextId++;
    const kind = request.kind ?? 'page';
    let settled = false;
    let resolve!: (v: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const handle: RouteHandle = {
      ...this.api(() => this.routes.find((r) => r.id === id)),
      id,
      name: request.name,
      kind,
      isActive: () => this.indexOf(id) >= 0,
      isCurrent: () => this.top()?.id === id,
    };
    const entry: RouteEntry = {
      id,
      kind,
      name: request.name,
      element: request.page,
      barrierDismissible: kind === 'dialog' && (request.barrierDismissible ?? true),
      animate: this.routes.length > 0,
      handle,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      },
    };
    return { entry, closed };
  }

  /** Removes routes by id and answers each one's push; the last route always stays. */
  private remove(ids: number[], result: unknown): void {
    const gone = this.routes.filter((r) => ids.includes(r.id));
    if (gone.length === 0) return;
    const next = this.routes.filter((r) => !ids.includes(r.id));
    if (next.length === 0) return;
    this.commit(next);
    gone.forEach((r) => {
      this.backHandlers.delete(r.id);
      r.settle(result);
    });
  }

  private pushEntry<T>(page: ReactNode | RouteRequest): OpenedRoute<T> {
    const { entry, closed } = this.create<T>(page);
    this.commit([...this.routes, entry]);
    return { route: entry.handle, closed };
  }

  private replace<T>(target: RouteEntry | undefined, page: ReactNode | RouteRequest, result: unknown): Promise<T | undefined> {
    const i = target ? this.indexOf(target.id) : -1;
    if (!target || i < 0) return Promise.resolve(undefined);
    const { entry, closed } = this.create<T>(page);
    const next = [...this.routes];
    next[i] = entry;
    this.commit(next);
    this.backHandlers.delete(target.id);
    target.settle(result);
    return closed;
  }

  private api(target: () => RouteEntry | undefined): NavigatorApi {
    return {
      push: <T>(page: ReactNode | RouteRequest) => this.pushEntry<T>(page).closed,
      pushRoute: <T>(page: ReactNode | RouteRequest) => this.pushEntry<T>(page),
      pop: (result?: unknown) => {
        const t = target();
        if (t) this.remove([t.id], result);
      },
      pushReplacement: <T>(page: ReactNode | RouteRequest, result?: unknown) => this.replace<T>(target(), page, result),
      pushNamed: <T>(name: string, args?: unknown) => {
        const page = this.build(name, args);
        return page === null ? Promise.resolve(undefined) : this.pushEntry<T>({ page }).closed;
      },
      pushReplacementNamed: <T>(name: string, args?: unknown, result?: unknown) => {
        const page = this.build(name, args);
        return page === null ? Promise.resolve(undefined) : this.replace<T>(target(), { page }, result);
      },
      pushAndRemoveUntil: <T>(page: ReactNode | RouteRequest, predicate: RoutePredicate) => {
        const doomed: number[] = [];
        for (let i = this.routes.length - 1; i >= 0; i--) {
          const r = this.routes[i];
          if (predicate(r.handle)) break;
          doomed.push(r.id);
        }
        const opened = this.pushEntry<T>(page);
        this.remove(doomed, undefined);
        return opened.closed;
      },
      popUntil: (predicate: RoutePredicate) => {
        const doomed: number[] = [];
        // The first route stays whatever the predicate says.
        for (let i = this.routes.length - 1; i > 0; i--) {
          const r = this.routes[i];
          if (predicate(r.handle)) break;
          doomed.push(r.id);
        }
        this.remove(doomed, undefined);
      },
      removeRoute: (route: RouteHandle) => this.remove([route.id], undefined),
      showDialog: <T>(content: ReactNode, options?: DialogOptions) =>
        this.pushEntry<T>({
          page: content,
          kind: 'dialog',
          name: options?.name,
          barrierDismissible: options?.barrierDismissible ?? true,
        }).closed,
    };
  }
}

/** The one root stack of the client. */
export const rootStack = new RouteStack();

/** The root navigator, for code that has no page handle (a static utility, a message handler). */
export const navigator: NavigatorApi = rootStack.root;

/** The app registers how named routes are built; an unknown name opens nothing. */
export function setRouteFactory(factory: RouteFactory | null): void {
  rootStack.setRouteFactory(factory);
}
