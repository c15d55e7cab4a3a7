/*
 * Plays touch and mouse gestures on PullToRefresh and checks three outcomes: whether onRefresh
 * ran, whether the browser was kept from scrolling, and whether the indicator shows. setup mounts
 * a list with one button and returns the scroll container, which is where the component listens.
 * touchDrag sends a whole gesture and returns one flag per move, false where the component
 * cancelled it. The indicator is looked up by its progressbar role, which it has only while
 * refreshing, so its absence says nothing about a pull still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { PullToRefresh } from './pullToRefresh';

type Point = [x: number, y: number];

function setup(onRefresh: () => void | Promise<unknown> = vi.fn()) {
  const scrollRef = createRef<HTMLDivElement>();
  const onScroll = vi.fn();
  const tapped = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} onScroll={onScroll} className="page-list">
      <button type="button" onClick={tapped}>
        row
      </button>
    </PullToRefresh>,
  );
  return { el: scrollRef.current!, onScroll, tapped };
}

/** A one-finger drag through the points, let go at the last. */
function touchDrag(el: HTMLElement, points: Point[]): boolean[] {
  const [first, ...rest] = points;
  fireEvent.touchStart(el, { touches: [{ clientX: first[0], clientY: first[1] }] });
  // fireEvent answers false when the move was cancelled (the page held still).
  const kept = rest.map(([x, y]) => fireEvent.touchMove(el, { touches: [{ clientX: x, clientY: y }] }));
  fireEvent.touchEnd(el, { touches: [] });
  return kept;
}

/**
 * The first move of 10 px is already past the 6 px slop, so the gesture is judged there. Damping
 * turns the full pull into 110 * (1 - exp(-dy / 176)): 300 px gives about 90, past the threshold
 * of 64, while 100 px gives about 48 and refreshes nothing.
 */
const pull = (dy: number): Point[] => [[100, 100], [100, 110], [100, 100 + dy / 2], [100, 100 + dy]];

describe('PullToRefresh', () => {
  it('a long pull from the top refreshes once; the indicator turns until the refresh has settled', async () => {
    let done!: () => void;
    // The test holds the resolver, so the refresh stays open until done is called.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { el } = setup(onRefresh);
    const kept = touchDrag(el, pull(300));
    expect(kept).toEqual([false, false, false]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    touchDrag(el, pull(300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The return to idle happens in a promise callback, so the async act has to let it run before
    // the indicator is looked for.
    await act(async () => done());
    expect(screen.queryByRole('progressbar')).toBeNull();
    touchDrag(el, pull(300));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The last column says whether the browser may scroll. A short pull is still claimed as a pull
  // and cancels its moves. The others are turned down, at the start when scrollTop is 120 or at
  // the first move by direction, as with 200 px across against 30 down.
  it.each<[string, Point[], number, boolean]>([
    ['a short pull holds the page but', pull(100), 0, false],
    ['an upward drag scrolls and', [[100, 400], [100, 380], [100, 100]], 0, true],
    ['a sideways drag scrolls and', [[100, 100], [300, 130], [380, 250]], 0, true],
    ['a pull when the list is not at its top scrolls and', pull(300), 120, true],
  ])('%s refreshes nothing', (_n, points, scrollTop, scrolls) => {
    const onRefresh = vi.fn();
    const { el } = setup(onRefresh);
    el.scrollTop = scrollTop;
    const kept = touchDrag(el, points);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(kept.every(Boolean)).toBe(scrolls);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The second finger discards the drag at touchstart. The single-finger move that follows covers
  // 400 px, enough to refresh, but finds no drag to continue.
  it('a two-finger touch is not a pull', () => {
    const onRefresh = vi.fn();
    const { el } = setup(onRefresh);
    fireEvent.touchStart(el, { touches: [{ clientX: 0, clientY: 100 }, { clientX: 50, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 0, clientY: 500 }] });
    fireEvent.touchEnd(el, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The rejection is swallowed by the component, so the page gets no error from it; the empty act
  // only gives the promise chain time to finish.
  it('a failing refresh still closes the indicator', async () => {
    const { el } = setup(() => Promise.reject(new Error('down')));
    touchDrag(el, pull(300));
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a mouse drag pulls too, and the click that ends it is not a tap on the row', () => {
    const onRefresh = vi.fn();
    const { el, tapped } = setup(onRefresh);
    const row = screen.getByRole('button', { name: 'row' });
    // The events are sent to the row and bubble up to the scroll container, as with a real pointer
    // over the list. The drag of 310 px is damped to about 91.
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row, { pointerType: 'mouse', clientX: 10, clientY: 150 });
    fireEvent.pointerMove(row, { pointerType: 'mouse', clientX: 10, clientY: 320 });
    fireEvent.pointerUp(row, { pointerType: 'mouse', clientX: 10, clientY: 320 });
    // A browser sends a click after the button is released. The container stops it in the capture
    // phase, before it reaches the row, and does so for one click only.
    fireEvent.click(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
    // A plain click afterwards reaches the row.
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(row, { pointerType: 'mouse', clientX: 10, clientY: 10 });
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(el).toContainElement(row);
  });

  it('hands the scroll container to the page: its ref and its scroll events', () => {
    const { el, onScroll } = setup();
    expect(el).toHaveClass('ptr-scroll');
    expect(el.parentElement).toHaveClass('ptr', 'page-list');
    fireEvent.scroll(el);
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});
