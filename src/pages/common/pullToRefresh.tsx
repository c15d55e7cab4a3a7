import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref, type UIEventHandler } from 'react';
import { useAlive } from '../../navigation';
import { appbarInputBackgroundColor } from './commonStyle';
import './pullToRefresh.css';

export interface PullToRefreshProps {
  /** Runs when a pull is let go past the threshold; a returned promise keeps the indicator turning until it settles. */
  onRefresh: () => void | Promise<unknown>;
  /** Classes of the outer box (size and position it from the page). */
  className?: string;
  /** The scroll container inside. */
  scrollRef?: Ref<HTMLDivElement>;
  ref?: Ref<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** Where the indicator rests while refreshing, in px from the box's top (below a header drawn over the list). */
  indicatorTop?: number;
  children?: ReactNode;
}

/** The pull (after damping) that starts a refresh when let go. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
const INDICATOR = 40;
// A drag shorter than this is still a tap.
const SLOP = 6;

type Phase = 'idle' | 'pulling' | 'refreshing';

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

interface Drag {
  x: number;
  y: number;
  /** null until the gesture has shown whether it is a pull or a scroll. */
  pull: boolean | null;
  distance: number;
}

/**
 * A scroll container that refreshes when pulled down from its top. It claims the
 * gesture only at scrollTop 0 and only for a downward drag, and keeps the browser's
 * own overscroll out (overscroll-behavior: contain) so the two never fight.
 */
export function PullToRefresh({ onRefresh, className, scrollRef, ref, onScroll, indicatorTop = 30, children }: PullToRefreshProps) {
  const alive = useAlive();
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      setRef(scrollRef, el);
      setRef(ref, el);
    },
    [scrollRef, ref],
  );

  const toPhase = useCallback((p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  }, []);

  const begin = useCallback((x: number, y: number) => {
    const el = scroller.current;
    drag.current = el && el.scrollTop <= 0 && phaseRef.current === 'idle' ? { x, y, pull: null, distance: 0 } : null;
  }, []);

  /** True while the gesture is a pull, so the caller keeps the browser from scrolling. */
  const move = useCallback(
    (x: number, y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.x;
      const dy = y - d.y;
      if (d.pull === null) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        d.pull = dy > 0 && Math.abs(dy) > Math.abs(dx) && (scroller.current?.scrollTop ?? 1) <= 0;
        if (!d.pull) {
          drag.current = null;
          return false;
        }
        toPhase('pulling');
      }
      // Resistance grows with the pull, as a spring would.
      d.distance = dy <= 0 ? 0 : MAX_PULL * (1 - Math.exp(-dy / (MAX_PULL * 1.6)));
      setDistance(d.distance);
      return true;
    },
    [toPhase],
  );

  const end = useCallback(() => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.pull) return;
    suppressClick.current = true;
    setDistance(0);
    if (d.distance < PULL_THRESHOLD) {
      toPhase('idle');
      return;
    }
    toPhase('refreshing');
    let result: unknown;
    try {
      result = latestRefresh.current();
    } catch {
      result = undefined;
    }
    void Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        if (alive()) toPhase('idle');
      });
  }, [alive, toPhase]);

  // Touch moves need a listener that is not passive to hold the page still while pulling.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        drag.current = null;
        return;
      }
      begin(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [begin, move, end]);

  // A mouse drag does the same on a desktop browser; touch pointers are left to the touch listeners.
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientX, e.clientY);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || !drag.current) return;
    if (!move(e.clientX, e.clientY)) return;
    e.preventDefault();
    // Keeps the pull when the pointer leaves the box.
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') end();
  };
  // The click that ends a pull is not a tap on whatever lies under the pointer.
  const onClickCapture = (e: React.MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const refreshing = phase === 'refreshing';
  const shown = refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD);
  const y = refreshing ? indicatorTop : -INDICATOR + (indicatorTop + INDICATOR) * shown;
  const turn = refreshing ? 0 : (distance / PULL_THRESHOLD) * 270;

  return (
    <div className={className ? `ptr ${className}` : 'ptr'}>
      <div
        ref={attach}
        className="ptr-scroll"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <div
        className={refreshing ? 'ptr-indicator ptr-spin' : 'ptr-indicator'}
        data-phase={phase}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={phase === 'idle' ? true : undefined}
        style={{
          backgroundColor: appbarInputBackgroundColor,
          opacity: phase === 'idle' ? 0 : shown,
          transform: `translate(-50%, ${y}px)`,
          transition: phase === 'pulling' ? 'none' : undefined,
        }}
      >
        <svg viewBox="0 0 24 24" width={22} height={22} style={{ transform: `rotate(${turn}deg)` }}>
          <path d="M12 4 a8 8 0 1 1 -7.4 5" fill="none" stroke="#2196f3" strokeWidth={2.5} strokeLinecap="round" />
          {!refreshing && (
            <path d="M2 6 l2.8 3.6 l3.8 -2.4" fill="none" stroke="#2196f3" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
          )}
        </svg>
      </div>
    </div>
  );
}
