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
  type ReactNode,
  Suspense,
} from 'react';
import { getBackKey } from '../platform/backKey';
import { retryFailedPages } from '../utils/lazyPage';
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
  if (!rootStack.isEmpty()) return;
  const page =
    props.initialRoute ?? (props.initialRouteName !== undefined ? rootStack.build(props.initialRouteName) : null);
  if (page !== null && page !== undefined) rootStack.root.push(page);
}

/** A page that failed to render (its code did not arrive) offers to try again instead of a blank screen. */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-failed" role="alert">
        <p>页面加载失败</p>
        <button type="button" onClick={() => {
            retryFailedPages();
            this.setState({ failed: false });
          }}>
          重试
        </button>
      </div>
    );
  }
}

const RouteLayer = memo(function RouteLayer({
  entry,
  covered,
  current,
}: {
  entry: RouteEntry;
  covered: boolean;
  current: boolean;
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
  return (
    <div
      className={isDialog ? 'nav-layer nav-dialog' : 'nav-layer nav-page'}
      data-route-id={entry.id}
      data-covered={covered ? '' : undefined}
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

  useEffect(() => getBackKey().listen(() => rootStack.back()), []);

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

  let pageAbove = false;
  const covered = new Array<boolean>(routes.length);
  for (let i = routes.length - 1; i >= 0; i--) {
    covered[i] = pageAbove;
    if (routes[i].kind === 'page') pageAbove = true;
  }

  return (
    <div className="nav-root" ref={rootRef}>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} entry={r} covered={covered[i]} current={i === routes.length - 1} />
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
