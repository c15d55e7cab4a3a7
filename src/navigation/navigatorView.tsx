import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type UIEvent,
  type ReactNode,
  Suspense,
} from 'react';
import { getBackKey } from '../platform/backKey';
import { PageLoadError, retryFailedPages } from '../utils/lazyPage';
import { navigator, rootStack, type NavigatorApi, type RouteEntry, type RouteHandle, type RouteRequest } from './routeStack';
import './navigation.css';

const RouteContext = createContext<RouteHandle | null>(null);

export interface NavigatorProps {
  /** The first page, when the stack is empty. */
  initialRoute?: ReactNode | RouteRequest;
  /** Or the first page built by name through the registered route factory. */
  initialRouteName?: string;
}

function seed(props: NavigatorProps): void {
  if (rootStack.isSeeded()) return;
  const page =
    props.initialRoute ?? (props.initialRouteName !== undefined ? rootStack.build(props.initialRouteName) : null);
  if (page !== null && page !== undefined) rootStack.seed(page);
}

/**
 * A page that failed to render offers to try again instead of a blank screen. Its code not
 * arriving is told apart from a page that failed while drawing.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: 'load' | 'draw' | null }> {
  state: { failed: 'load' | 'draw' | null } = { failed: null };

  static getDerivedStateFromError(error: unknown): { failed: 'load' | 'draw' } {
    return { failed: error instanceof PageLoadError ? 'load' : 'draw' };
  }

  render() {
    if (this.state.failed === null) return this.props.children;
    return (
      <div className="nav-failed" role="alert">
        <p>{this.state.failed === 'load' ? '页面加载失败' : '页面显示出错'}</p>
        <button type="button" onClick={() => {
            retryFailedPages();
            this.setState({ failed: null });
          }}>
          重试
        </button>
      </div>
    );
  }
}

// Longer than any entry animation: a layer never stays closed to taps.
const ENTRY_LIMIT_MS = 600;

/**
 * Watches a layer that slides in and reports when it has arrived. Until then it takes no
 * taps, so a quick second tap on the page below cannot land on whatever is passing under
 * the finger, and the page below stays drawn behind it.
 */
function useArrival(entering: boolean, onArrived: () => void): (el: HTMLDivElement | null) => void {
  const el = useRef<HTMLDivElement | null>(null);
  const arrived = useRef(onArrived);
  useLayoutEffect(() => {
    arrived.current = onArrived;
  });
  const ref = useCallback((node: HTMLDivElement | null) => {
    el.current = node;
  }, []);
  useLayoutEffect(() => {
    if (!entering) return;
    let live = true;
    const done = () => {
      if (!live) return;
      live = false;
      arrived.current();
    };
    const running = el.current?.getAnimations?.() ?? [];
    const timer = setTimeout(done, ENTRY_LIMIT_MS);
    if (running.length === 0) done();
    else void Promise.all(running.map((a) => a.finished)).then(done, done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [entering]);
  return ref;
}

// A double tap's second tap comes up to about 400 ms after the first.
const UNCOVER_HOLD_MS = 450;

/**
 * The route a closing page has just uncovered, while it takes no taps: the finger that closed the
 * page (a button's second tap, a double tap on its back arrow) would land on whatever lay beneath
 * it. A dialog's closing holds nothing: its answer was given with the page below in sight.
 */
function useUncovered(routes: readonly RouteEntry[]): number | null {
  const [held, setHeld] = useState<number | null>(null);
  const before = useRef(routes);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const prev = before.current;
    before.current = routes;
    const top = routes.at(-1);
    if (!top) return;
    const at = prev.findIndex((r) => r.id === top.id);
    if (at < 0 || !prev.slice(at + 1).some((r) => r.kind === 'page')) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setHeld(top.id);
    timer.current = setTimeout(() => {
      timer.current = null;
      setHeld(null);
    }, UNCOVER_HOLD_MS);
  }, [routes]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return held;
}

/**
 * The stack itself never scrolls. A page sliding in overflows it for a moment, and a field focused
 * then would scroll the stack sideways, skipping the slide and pushing the page below off screen.
 */
function stayPut(e: UIEvent<HTMLDivElement>) {
  const el = e.currentTarget;
  if (el.scrollLeft !== 0 || el.scrollTop !== 0) el.scrollTo(0, 0);
}

const RouteLayer = memo(function RouteLayer({
  entry,
  entering,
  onArrived,
  covered,
  current,
  uncovered,
}: {
  entry: RouteEntry;
  entering: boolean;
  onArrived: (id: number) => void;
  covered: boolean;
  current: boolean;
  uncovered: boolean;
}) {
  const dismiss = entry.barrierDismissible;
  const handle = entry.handle;
  const onBarrier = useCallback(
    (e: MouseEvent) => {
      if (dismiss && e.target === e.currentTarget) handle.pop();
    },
    [dismiss, handle],
  );
  const isDialog = entry.kind === 'dialog';
  const arrived = useCallback(() => onArrived(entry.id), [onArrived, entry.id]);
  const ref = useArrival(entering, arrived);
  return (
    <div
      ref={ref}
      className={isDialog ? 'nav-layer nav-dialog' : 'nav-layer nav-page'}
      data-route-id={entry.id}
      data-entering={entering ? '' : undefined}
      data-covered={covered ? '' : undefined}
      data-uncovered={uncovered ? '' : undefined}
      data-enter={entry.animate ? '' : undefined}
      inert={!current}
      aria-hidden={current ? undefined : true}
      tabIndex={-1}
      onClick={isDialog ? onBarrier : undefined}
    >
      <RouteContext.Provider value={entry.handle}>
        <RouteErrorBoundary>
          <Suspense fallback={null}>{entry.element}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The root of the page stack: every route in push order, each in its own full-screen
 * layer. Routes under the top stay mounted with their state, out of sight and out of
 * the accessibility tree.
 */
export function Navigator(props: NavigatorProps) {
  const first = useRef(props);
  // Seeded during the first render so that the first page shows without a blank frame.
  useState(() => seed(first.current));
  const routes = useSyncExternalStore(rootStack.subscribe, rootStack.getSnapshot, rootStack.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    seed(first.current);
    return () => rootStack.clear();
  }, []);

  useEffect(() => {
    const key = getBackKey();
    // On the last route the back leaves the app, as on any other app's first screen.
    return key.listen(() => {
      if (!rootStack.back()) key.leave();
    });
  }, []);

  const topId = routes.length > 0 ? routes[routes.length - 1].id : 0;
  const lastTop = useRef(topId);
  useLayoutEffect(() => {
    if (lastTop.current === topId) return;
    lastTop.current = topId;
    // The covered layer is inert now, so its focus is gone: move it to the new top
    // unless the new page already put it somewhere inside itself.
    const layer = rootRef.current?.querySelector<HTMLElement>(`[data-route-id="${topId}"]`);
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, [topId]);

  // Pages that have slid in; one that is still on its way hides nothing below it yet.
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const onArrived = useCallback((id: number) => {
    setArrived((prev) => {
      const ids = new Set(rootStack.getSnapshot().map((r) => r.id));
      const next = new Set([...prev].filter((x) => ids.has(x)));
      next.add(id);
      return next;
    });
  }, []);
  const entering = routes.map((r) => r.kind === 'page' && r.animate && !arrived.has(r.id));
  const uncovered = useUncovered(routes);

  let pageAbove = false;
  const covered = new Array<boolean>(routes.length);
  for (let i = routes.length - 1; i >= 0; i--) {
    covered[i] = pageAbove;
    if (routes[i].kind === 'page' && !entering[i]) pageAbove = true;
  }

  return (
    <div className="nav-root" ref={rootRef} onScroll={stayPut}>
      {routes.map((r, i) => (
        <RouteLayer
          key={r.id}
          entry={r}
          entering={entering[i]}
          onArrived={onArrived}
          covered={covered[i]}
          current={i === routes.length - 1}
          uncovered={r.id === uncovered}
        />
      ))}
    </div>
  );
}

/** The calling page's own handle; outside any route, the root navigator. */
export function useNavigator(): NavigatorApi {
  return useContext(RouteContext) ?? navigator;
}

/**
 * Takes over the back action while the calling route is on top: the handler returns
 * true when it has dealt with it (for example a page whose back does nothing).
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return rootStack.addBackHandler(route.id, () => latest.current());
  }, [route]);
}

/**
 * Whether the calling view is still shown: false once it has unmounted or its route
 * has left the stack. Late answers check it before acting.
 */
export function useAlive(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route ? route.isActive() : true), [route]);
}
