import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackKey } from '../platform/backKey/fake';
import { setBackKeyForTesting } from '../platform/backKey';
import {
  Navigator,
  navigator,
  setRouteFactory,
  useAlive,
  useBackHandler,
  useNavigator,
  type NavigatorApi,
  type RouteHandle,
  type RoutePredicate,
} from './index';

/**
 * Filled while P renders and not emptied between tests, so use only names the current test has
 * rendered. Two pages of one name share a slot, and the later render wins.
 */
const handles: Record<string, NavigatorApi> = {};

function P({ n }: { n: string }) {
  handles[n] = useNavigator();
  return <p>{n}</p>;
}

/** Route contents from bottom to top, as rendered. */
function stack(): string[] {
  // Reads the layers in document order, which gives bottom to top; the text equals the name
  // because P renders nothing else.
  return [...document.querySelectorAll('.nav-layer')].map((l) => l.textContent ?? '');
}

function page(n: string) {
  return { page: <P n={n} />, name: n };
}

let backKey: FakeBackKey;

beforeEach(() => {
  // A new fake for each test, so presses and the count of backs handed to the platform do not
  // carry over.
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
});

afterEach(() => {
  cleanup();
  setBackKeyForTesting(null);
  setRouteFactory(null);
});

/**
 * Set by buildStack. The table rows below are created before any stack exists, so they must read
 * it inside run.
 */
let routeC: RouteHandle;

/** A on the bottom, then pages B and C, then a dialog D; returns their push promises. */
function buildStack() {
  render(<Navigator initialRoute={page('A')} />);
  const pushed: Record<string, Promise<unknown>> = {};
  act(() => {
    pushed.B = navigator.push(page('B'));
    // pushRoute gives both the route handle, which removeRoute needs, and the promise that push
    // alone would return.
    const c = navigator.pushRoute(page('C'));
    routeC = c.route;
    pushed.C = c.closed;
    pushed.D = navigator.showDialog(<P n="D" />, { name: 'D' });
  });
  expect(stack()).toEqual(['A', 'B', 'C', 'D']);
  return pushed;
}

describe('closing routes', () => {
  it.each<{ what: string; run: () => void; left: string[]; answers: Record<string, unknown> }>([
    { what: 'the root pop closes the top', run: () => navigator.pop(7), left: ['A', 'B', 'C'], answers: { D: 7 } },
    {
      what: "a page's own pop closes that page even under a dialog",
      // D is on top and C lies between, yet the handle closes B, because it is tied to its own
      // route.
      run: () => handles.B.pop('b'),
      left: ['A', 'C', 'D'],
      answers: { B: 'b' },
    },
    {
      what: 'removeRoute takes out one route under the top',
      run: () => navigator.removeRoute(routeC),
      left: ['A', 'B', 'D'],
      answers: { C: undefined },
    },
    {
      what: 'popUntil stops at the named route',
      // The test runs down from the top: D and C fail it and close with no result, B passes and
      // stays.
      run: () => navigator.popUntil((r) => r.name === 'B'),
      left: ['A', 'B'],
      answers: { C: undefined, D: undefined },
    },
    {
      what: 'popUntil never removes the first route',
      // Even a predicate that never holds leaves A, so the stack cannot become empty this way.
      run: () => navigator.popUntil(() => false),
      left: ['A'],
      answers: { B: undefined, C: undefined, D: undefined },
    },
  ])('$what', async ({ run, left, answers }) => {
    const pushed = buildStack();
    act(run);
    expect(stack()).toEqual(left);
    // A closed route must settle its push promise, with undefined when no result was given; one
    // left pending would time the test out.
    for (const [name, value] of Object.entries(answers)) await expect(pushed[name]).resolves.toBe(value);
  });

  it('ignores a second pop through the handle of a route already gone', () => {
    buildStack();
    const c = handles.C;
    act(() => c.pop());
    // D is the top route now. Its staying shows that a stale handle does not fall through to
    // whatever lies on top.
    act(() => c.pop());
    expect(stack()).toEqual(['A', 'B', 'D']);
  });
});

describe('replacing and resetting', () => {
  it('replaces the calling route in its place and answers its push with the given result', async () => {
    const pushed = buildStack();
    let c2!: Promise<unknown>;
    act(() => {
      // Two promises are involved: the second argument answers the push that opened C, while the
      // returned promise belongs to C2.
      c2 = handles.C.pushReplacement(page('C2'), 'replaced');
    });
    expect(stack()).toEqual(['A', 'B', 'C2', 'D']);
    await expect(pushed.C).resolves.toBe('replaced');
    act(() => handles.C2.pop('done'));
    await expect(c2).resolves.toBe('done');
  });

  it.each<{ what: string; predicate: RoutePredicate; left: string[] }>([
    { what: 'to one page', predicate: () => false, left: ['Home'] },
    { what: 'down to a named route', predicate: (r) => r.name === 'A', left: ['A', 'Home'] },
  ])('pushAndRemoveUntil resets the stack $what', async ({ predicate, left }) => {
    const pushed = buildStack();
    act(() => {
      // With a predicate that never holds even the first route goes, unlike with popUntil, since
      // Home takes its place.
      void navigator.pushAndRemoveUntil(page('Home'), predicate);
    });
    expect(stack()).toEqual(left);
    // Routes swept away by a reset still answer their callers, with undefined.
    await expect(Promise.all([pushed.B, pushed.C, pushed.D])).resolves.toEqual([undefined, undefined, undefined]);
  });
});

describe('the first page', () => {
  it('goes under a dialog opened before the stack was first shown, so closing that leaves it', async () => {
    let dialog!: Promise<unknown>;
    act(() => {
      // No Navigator is mounted yet; the dialog waits on the stack until one is.
      dialog = navigator.showDialog(<P n="D" />, { name: 'D' });
    });
    render(<Navigator initialRoute={page('A')} />);
    // The first page is slipped in at the bottom. Placed on top, it would cover the dialog, and D
    // would be left as the last route.
    expect(stack()).toEqual(['A', 'D']);
    act(() => handles.D.pop('closed'));
    await expect(dialog).resolves.toBe('closed');
    expect(stack()).toEqual(['A']);
  });
});

describe('named routes', () => {
  it('builds a named page with its arguments and opens nothing for an unknown name', async () => {
    const seen: unknown[] = [];
    setRouteFactory((name, args) => {
      // Records the arguments of each lookup, including those that open nothing.
      seen.push(args);
      return name === '/list' ? <P n="List" /> : null;
    });
    render(<Navigator initialRouteName="/list" />);
    expect(stack()).toEqual(['List']);

    let unknown!: Promise<unknown>;
    act(() => {
      void navigator.pushNamed('/list', { keyword: 'x' });
      unknown = navigator.pushNamed('/nowhere');
    });
    expect(stack()).toEqual(['List', 'List']);
    // Three lookups in order: the initial route without arguments, the pushed list with its own,
    // and the unknown name without any.
    expect(seen).toEqual([undefined, { keyword: 'x' }, undefined]);
    // A push that opens nothing resolves at once, so a caller awaiting it does not hang.
    await expect(unknown).resolves.toBeUndefined();
  });

  it('pushReplacementNamed with an unknown name leaves the calling route in place', async () => {
    setRouteFactory(() => null);
    render(<Navigator initialRoute={page('A')} />);
    await expect(handles.A.pushReplacementNamed('/nowhere')).resolves.toBeUndefined();
    expect(stack()).toEqual(['A']);
  });
});

/**
 * Keeps its count in component state, so a page that was unmounted while covered would come back
 * showing 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

describe('covered pages', () => {
  it('keep their state under a page and leave the accessibility tree meanwhile', async () => {
    const user = userEvent.setup();
    render(<Navigator initialRoute={<Counter />} />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'count 1' }));

    act(() => {
      void navigator.push(page('B'));
    });
    const [below, top] = document.querySelectorAll('.nav-layer');
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).toHaveAttribute('data-covered');
    expect(top).not.toHaveAttribute('inert');
    // The button is still in the document, but queries by role skip what is hidden from the
    // accessibility tree.
    expect(screen.queryByRole('button')).toBeNull();

    act(() => navigator.pop());
    // The two clicks survived, so the page stayed mounted under B.
    expect(screen.getByRole('button', { name: 'count 2' })).toBeInTheDocument();
  });

  it('under a dialog stay in sight but cannot be reached', () => {
    render(<Navigator initialRoute={page('A')} />);
    act(() => {
      void navigator.showDialog(<P n="D" />);
    });
    const [below] = document.querySelectorAll('.nav-layer');
    expect(below).toHaveAttribute('inert');
    // Both kinds of cover make the layer inert; data-covered is kept for a page on top, since a
    // dialog leaves the page behind it visible.
    expect(below).not.toHaveAttribute('data-covered');
  });
});

describe('a page uncovered by a closing page', () => {
  // Layers marked as just uncovered, the mark that stands for ignoring taps for a moment.
  const uncovered = () => [...document.querySelectorAll('.nav-layer[data-uncovered]')].map((l) => l.textContent);

  it.each<{ what: string; dialog?: boolean; run: () => void; held: string[] }>([
    { what: "the top page's own pop", run: () => handles.C.pop(), held: ['B'] },
    { what: 'the back action', run: () => backKey.press(), held: ['B'] },
    { what: 'popUntil over two pages', run: () => navigator.popUntil((r) => r.name === 'A'), held: ['A'] },
    {
      what: 'a dialog answered, then the page under it closing',
      dialog: true,
      // Both closings fall in one act. The dialog's closing alone would mark nothing, but the page
      // closing after it uncovers B.
      run: () => {
        navigator.pop();
        handles.C.pop();
      },
      held: ['B'],
    },
    { what: "a dialog's closing", dialog: true, run: () => navigator.pop(), held: [] },
    { what: 'a page closing under a dialog', dialog: true, run: () => handles.C.pop(), held: [] },
  ])('takes no taps for a moment after $what', ({ dialog, run, held }) => {
    render(<Navigator initialRoute={page('A')} />);
    act(() => {
      void navigator.push(page('B'));
      void navigator.push(page('C'));
    });
    if (dialog)
      act(() => {
        void navigator.showDialog(<P n="D" />);
      });
    act(run);
    // After a page closes under a dialog nothing is marked, because the dialog still covers what
    // lies below.
    expect(uncovered()).toEqual(held);
  });

  it('takes taps again by itself, also when routes came and went meanwhile', async () => {
    render(<Navigator initialRoute={page('A')} />);
    act(() => {
      void navigator.push(page('B'));
    });
    act(() => navigator.pop());
    expect(uncovered()).toEqual(['A']);
    // A dialog opens and closes while the mark is still set; that must not cancel the end of the
    // hold and leave A deaf to taps.
    act(() => {
      void navigator.showDialog(<P n="D" />);
    });
    act(() => navigator.pop());
    // Real time passes here, with two seconds as the upper limit rather than the expected length.
    await waitFor(() => expect(uncovered()).toEqual([]), { timeout: 2000 });
  });
});

describe('dialog barrier', () => {
  it.each([
    { dismissible: true, left: ['A'] },
    { dismissible: false, left: ['A', 'D'] },
  ])('barrierDismissible $dismissible', async ({ dismissible, left }) => {
    const user = userEvent.setup();
    render(<Navigator initialRoute={page('A')} />);
    let d!: Promise<unknown>;
    act(() => {
      d = navigator.showDialog(<P n="D" />, { barrierDismissible: dismissible });
    });
    // A tap on the dialog's own content never closes it.
    await user.click(screen.getByText('D'));
    expect(stack()).toEqual(['A', 'D']);
    // Clicks the dialog layer itself, outside its content, which acts as the barrier.
    await user.click(document.querySelector('.nav-dialog')!);
    expect(stack()).toEqual(left);
    // Awaited only when the barrier closed the dialog; otherwise the promise is still pending and
    // the wait would not end.
    if (dismissible) await expect(d).resolves.toBeUndefined();
  });
});

/**
 * Returning true tells the navigator that the page has dealt with the back action, so nothing
 * closes.
 */
function Refusing({ n }: { n: string }) {
  useBackHandler(() => true);
  return <P n={n} />;
}

describe('the back action', () => {
  it('closes the top route with no result', async () => {
    render(<Navigator initialRoute={page('A')} />);
    let b!: Promise<unknown>;
    act(() => {
      b = navigator.push(page('B'));
    });
    act(() => backKey.press());
    expect(stack()).toEqual(['A']);
    await expect(b).resolves.toBeUndefined();
  });

  it('hands the back to the platform on the last route, unless that route takes it', () => {
    render(<Navigator initialRoute={page('A')} />);
    act(() => {
      void navigator.push(page('B'));
    });
    act(() => backKey.press());
    expect(backKey.left).toBe(0);
    // A is the last route now, so this press closes nothing and goes to the platform, raising left
    // from 0 to 1.
    act(() => backKey.press());
    expect(stack()).toEqual(['A']);
    expect(backKey.left).toBe(1);
    act(() => {
      void navigator.pushReplacement({ page: <Refusing n="R" /> });
    });
    act(() => backKey.press());
    expect(stack()).toEqual(['R']);
    // The count stays at 1: a handler on the last route keeps the back from reaching the platform.
    expect(backKey.left).toBe(1);
  });

  it('is taken over by the top route only', () => {
    render(<Navigator initialRoute={page('A')} />);
    act(() => {
      void navigator.push({ page: <Refusing n="R" /> });
    });
    act(() => backKey.press());
    expect(stack()).toEqual(['A', 'R']);

    // Covered, the refusing page is not asked: the page above it closes.
    act(() => {
      void navigator.push(page('B'));
    });
    act(() => backKey.press());
    expect(stack()).toEqual(['A', 'R']);
  });
});

describe('browser history', () => {
  // Runs after the outer hook and undoes its fake, so these tests go through the browser's own
  // history.
  beforeEach(() => setBackKeyForTesting(null));

  function nextPopState() {
    // Ask for this promise before calling history.back(), since the event arrives later and is
    // listened for once.
    return new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  }

  it('turns the browser back into the back action without piling up entries', async () => {
    render(<Navigator initialRoute={page('A')} />);
    // Measured after mounting, so whatever entries the navigator needs are already counted.
    const length = history.length;
    let c!: Promise<unknown>;
    act(() => {
      void navigator.push(page('B'));
      c = navigator.push(page('C'));
    });

    history.back();
    await waitFor(() => expect(stack()).toEqual(['A', 'B']));
    await expect(c).resolves.toBeUndefined();

    act(() => {
      void navigator.pushAndRemoveUntil(page('Home'), () => false);
    });
    // Waiting for the stack would prove nothing, since it reads Home already; the event itself
    // shows that the back was processed.
    let popped = nextPopState();
    history.back();
    await popped;
    expect(stack()).toEqual(['Home']);

    act(() => {
      void handles.Home.push(page('E'));
    });
    popped = nextPopState();
    history.back();
    await popped;
    expect(stack()).toEqual(['Home']);
    // Four pushes and three backs later the length is unchanged, so routes do not add entries of
    // their own.
    expect(history.length).toBe(length);
  });
});

function Late({ report }: { report: (alive: () => boolean) => void }) {
  const alive = useAlive();
  // Passes the function itself out, not its answer, so the test can still ask after the page has
  // gone.
  report(alive);
  return <p>Late</p>;
}

it('useAlive turns false once the route has closed', () => {
  let alive!: () => boolean;
  render(<Navigator initialRoute={page('A')} />);
  act(() => {
    void navigator.push({ page: <Late report={(a) => (alive = a)} /> });
  });
  expect(alive()).toBe(true);
  act(() => navigator.pop());
  expect(alive()).toBe(false);
});
