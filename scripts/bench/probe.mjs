// Runs in the page before any of its scripts (an init script): records paints, long tasks and input.
// Every "painted" figure of the benchmark is an Element Timing renderTime, so the client and the
// baseline page are timed by one method, against the same origin (navigation start).
/* global window, document, Element, MutationObserver */
export function installProbe() {
  if (window.__bench) return;
  const bench = { elements: [], longTasks: [], frames: [], events: [], inputs: [], paints: [], marks: {}, steps: {} };
  window.__bench = bench;

  // The bench waits on these instead of polling through its driver, whose injected scripts and polls would
  // take the page's main thread in the very stretch that is measured. Checked when an entry or a node comes.
  const waiting = new Set();
  const wake = () => {
    for (const w of [...waiting]) {
      const value = w.check();
      if (value) {
        waiting.delete(w);
        clearTimeout(w.timer);
        w.resolve(value);
      }
    }
  };
  Object.defineProperty(bench, 'until', {
    enumerable: false,
    value: (check, timeoutMs) =>
      new Promise((resolve) => {
        const value = check();
        if (value) return resolve(value);
        const w = { check, resolve };
        w.timer = setTimeout(() => {
          waiting.delete(w);
          resolve(null);
        }, timeoutMs);
        waiting.add(w);
      }),
  });

  const label = (t) => {
    if (!(t instanceof Element)) return 'other';
    if (t.closest('.start-skip')) return 'skip';
    if (t.closest('.show-card')) return 'card';
    return 'other';
  };
  const observe = (type, options, take, extra = () => ({})) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench[take].push({ ...e.toJSON(), ...extra(e) });
        if (waiting.size) wake();
      }).observe({ type, buffered: true, ...options });
    } catch {
      bench.marks['unsupported:' + type] = true;
    }
  };
  observe('element', {}, 'elements');
  observe('longtask', {}, 'longTasks');
  observe('long-animation-frame', {}, 'frames');
  // 16 ms is the lowest threshold the API allows; shorter events come from the listener below.
  observe('event', { durationThreshold: 16 }, 'events', (e) => ({ target: label(e.target) }));
  observe('paint', {}, 'paints');

  const VIEWER = '[role="dialog"][aria-label="展馆查看器"]';
  const TAGS = [
    ['.start-image img', 'welcome'],
    ['img.bench-picture', 'baseline'],
    ['.show-card .show-card-name', 'card-name'],
    ['.show-card img.show-card-cover', 'card-cover'],
    [`${VIEWER} h2, ${VIEWER} dd, ${VIEWER} dt`, 'viewer'],
  ];
  // The start-up's views as they enter the page: the first time each is seen, from navigation start.
  const STEPS = [
    ['.upgrade-checking', 'checkingShown'],
    ['.start-page', 'startShown'],
    ['.start-image img', 'welcomeImgInserted'],
    ['.show-card .show-card-name', 'cardInserted'],
  ];
  const step = (root) => {
    for (const [selector, name] of STEPS) {
      if (bench.steps[name] === undefined && (root.matches(selector) || root.querySelector(selector))) bench.steps[name] = performance.now();
    }
  };
  // A picture's load does not bubble; the document hears it while capturing.
  document.addEventListener(
    'load',
    (e) => {
      if (bench.steps.welcomeImgLoaded === undefined && e.target instanceof Element && e.target.matches('.start-image img')) {
        bench.steps.welcomeImgLoaded = performance.now();
      }
    },
    true,
  );
  const tag = (root) => {
    if (!(root instanceof Element)) return;
    step(root);
    for (const [selector, id] of TAGS) {
      const found = root.matches(selector) ? [root] : [];
      found.push(...root.querySelectorAll(selector));
      for (const el of found) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', id);
    }
    if (bench.marks.viewerInserted === undefined && (root.matches(VIEWER) || root.querySelector(VIEWER))) {
      bench.marks.viewerInserted = performance.now();
    }
  };
  // Mutation callbacks run before the next rendering step, so the attribute is there before the first paint.
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) tag(n);
    if (waiting.size) wake();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });

  for (const type of ['touchstart', 'pointerdown', 'touchend', 'pointerup', 'click']) {
    // Passive, so that listening never holds a scroll back.
    window.addEventListener(
      type,
      (e) => bench.inputs.push({ type, target: label(e.target), timeStamp: e.timeStamp, handledAt: performance.now() }),
      { capture: true, passive: true },
    );
  }
}
