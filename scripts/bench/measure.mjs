// The steps of one run: the baseline page, a first start with scrolling and a tap, a second start.
import { inPage, throttledPage } from './browser.mjs';
// Functions handed to page.evaluate run in the page.
/* global window, document, requestAnimationFrame, innerHeight */

const FRAME_MS = 1000 / 60;
const paintTime = (e) => (e ? e.renderTime || e.loadTime : null);
const round = (n, digits = 1) => (n === null || n === undefined || Number.isNaN(n) ? null : Number(n.toFixed(digits)));
const fileOf = (url) => {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
};

/**
 * `window.__bench.until(check)` in the page, with `check` given as source. Asked again while the page's
 * document is not there yet (just after a navigation commits) or was replaced; null once `timeout` has passed.
 */
async function until(page, check, timeout) {
  const end = Date.now() + timeout;
  for (;;) {
    const left = Math.max(0, end - Date.now());
    try {
      return await inPage(page, `window.__bench.until(${check}, ${left})`);
    } catch {
      if (Date.now() >= end) return null;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** The first Element Timing entry with this identifier, waiting for it; null when it never comes. */
function waitForPaint(page, identifier, timeout) {
  return until(page, `() => window.__bench.elements.find((e) => e.identifier === ${JSON.stringify(identifier)}) ?? null`, timeout);
}

/** The box of the first element matching `selector` once it has one; null when none comes in time. */
function waitForBox(page, selector, timeout) {
  const check = `() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }`;
  return until(page, check, timeout);
}

/**
 * The element's box once it holds still for a frame and a tap at its middle would reach it (a page may
 * still be sliding in, or the page before it still on top); null when it is gone.
 */
function stableBox(page, selector, timeout) {
  return inPage(
    page,
    `new Promise((resolve) => {
      const end = performance.now() + ${timeout};
      let last = null;
      const look = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const r = el?.getBoundingClientRect();
        const box = r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
        const reached = box && el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        if (!box || (reached && last && box.x === last.x && box.y === last.y) || performance.now() > end) return resolve(box);
        last = box;
        requestAnimationFrame(look);
      };
      look();
    })`,
  ).catch(() => null);
}

const readProbe = (page) => page.evaluate(() => ({ ...window.__bench, resources: performance.getEntriesByType('resource').map((r) => r.toJSON()) }));

/** Script time by file in the long animation frames of a window: what kept the main thread busy. */
function scriptTimeByFile(frames, from, to) {
  const byFile = new Map();
  for (const f of frames) {
    if (f.startTime + f.duration < from || f.startTime > to) continue;
    for (const s of f.scripts ?? []) {
      const key = (fileOf(s.sourceURL || '') || '(no source)') + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + ' [' + s.invokerType + ']';
      byFile.set(key, (byFile.get(key) ?? 0) + s.duration);
    }
  }
  return [...byFile.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([script, ms]) => ({ script, ms: round(ms) }));
}

const tasksIn = (tasks, from, to) =>
  tasks
    .filter((t) => t.startTime >= from && t.startTime <= to)
    .map((t) => ({ startTime: round(t.startTime), duration: round(t.duration) }))
    .sort((a, b) => b.duration - a.duration);

function resourcesIn(resources, from, to) {
  return resources
    .filter((r) => r.startTime >= from && r.startTime <= to)
    .map((r) => ({ file: fileOf(r.name), initiator: r.initiatorType, start: round(r.startTime), end: round(r.responseEnd), transferSize: r.transferSize }));
}

/** What the start-up chain waited for in one start: the settings file, the public theme, the client's own scripts. */
function chainTimes(probe, welcomeAt) {
  const request = (re) => probe.resources.find((r) => re.test(new URL(r.name).pathname));
  const span = (r) => (r ? round(r.responseEnd - r.startTime) : null);
  // Compiling and running the modules, as long animation frames report them.
  const scripts = probe.frames.flatMap((f) => f.scripts ?? []).filter((s) => s.invokerType === 'module-script' && s.startTime <= welcomeAt);
  return {
    settingsMs: span(request(/\/host-settings\.json$/)),
    themeMs: span(request(/\/getPublicThemeset$/)),
    entryScriptMs: probe.marks['unsupported:long-animation-frame'] || welcomeAt === null ? null : round(scripts.reduce((n, s) => n + s.duration, 0)),
  };
}

/**
 * The steps from the public theme's answer to the welcome's paint, each as the time since the step
 * before: what the client does with the answer, the picture on the line, its bytes handed to the view,
 * its decode and its paint. Beside them, when the first page and the start page entered the page, and
 * the script time of the long animation frames in that stretch by file and by kind of call.
 */
function startSteps(probe, welcomeAt, picturePath) {
  const find = (test) => probe.resources.find((r) => test(new URL(r.name).pathname));
  const theme = find((p) => /\/getPublicThemeset$/.test(p));
  const version = find((p) => /\/tblappversion\/latest$/.test(p));
  const picture = picturePath ? find((p) => p === picturePath) : undefined;
  const s = probe.steps ?? {};
  const at = {
    themeAnswered: theme?.responseEnd ?? null,
    versionAnswered: version?.responseEnd ?? null,
    checkingShown: s.checkingShown ?? null,
    startShown: s.startShown ?? null,
    pictureAsked: picture?.startTime ?? null,
    pictureArrived: picture?.responseEnd ?? null,
    welcomeImgInserted: s.welcomeImgInserted ?? null,
    welcomeImgLoaded: s.welcomeImgLoaded ?? null,
    welcomePainted: welcomeAt,
  };
  const gap = (a, b) => (at[a] === null || at[b] === null ? null : round(at[b] - at[a]));
  const from = at.themeAnswered;
  const frames = from === null || welcomeAt === null ? [] : probe.frames.filter((f) => f.startTime + f.duration >= from && f.startTime <= welcomeAt);
  return {
    at: Object.fromEntries(Object.entries(at).map(([k, v]) => [k, round(v)])),
    steps: {
      // The client's work on the theme's answer until the picture's request is out (on a first start).
      themeToPictureAsked: gap('themeAnswered', 'pictureAsked'),
      pictureOnTheLine: gap('pictureAsked', 'pictureArrived'),
      // The bytes read, checked and handed to the view, which renders its <img>.
      pictureToImg: gap('pictureArrived', 'welcomeImgInserted'),
      // The second start has no request: from the theme's answer to the <img>.
      themeToImg: gap('themeAnswered', 'welcomeImgInserted'),
      imgDecoded: gap('welcomeImgInserted', 'welcomeImgLoaded'),
      loadedToPaint: gap('welcomeImgLoaded', 'welcomePainted'),
      themeToCheckingShown: gap('themeAnswered', 'checkingShown'),
      versionToStartShown: gap('versionAnswered', 'startShown'),
    },
    longFrames: frames.map((f) => ({ startTime: round(f.startTime), duration: round(f.duration), blocking: round(f.blockingDuration) })),
    script: from === null || welcomeAt === null ? [] : scriptTimeByFile(probe.frames, from, welcomeAt),
  };
}

/**
 * How long each request takes with the line to itself, one after the other (the same request in a start
 * may share the line with the scripts).
 */
function timeAlone(requests) {
  return (async () => {
    const out = {};
    for (const [name, { path, headers }] of Object.entries(requests)) {
      const t = performance.now();
      await (await fetch(path, { headers, cache: 'no-store' })).text();
      out[name] = Math.round((performance.now() - t) * 10) / 10;
    }
    return out;
  })();
}

/**
 * The static page of one picture and one line: the floor of a first paint on this server and network.
 * With `roundTrips` ({ name: { path, headers } }), those requests are then timed from the same page.
 */
export async function loadBaseline(context, url, device = null, roundTrips = null) {
  const { page } = await throttledPage(context, device);
  await page.goto(url + '/bench-baseline.html', { waitUntil: 'commit' });
  const entry = await waitForPaint(page, 'baseline', 30_000);
  const probe = await readProbe(page);
  const trips = roundTrips ? await page.evaluate(timeAlone, roundTrips) : null;
  await page.close();
  const fcp = probe.paints.find((p) => p.name === 'first-contentful-paint');
  return { paint: round(paintTime(entry)), fcp: round(fcp?.startTime), roundTrips: trips };
}

/** Taps the middle of a box with one finger. */
async function tapAt(page, box) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * One start of the client in `context`: the welcome, "跳过", the first hall card.
 * Leaves the page open on the home page for the caller.
 */
export async function startClient(context, url, device = null, { picturePath = null } = {}) {
  const { page, network } = await throttledPage(context, device);
  await page.goto(url + '/', { waitUntil: 'commit' });
  const notes = [];

  // Where "跳过" is, found while the picture is still on its way, so that the tap follows the paint at once.
  let skipBox = await waitForBox(page, '.start-skip', 30_000);
  if (!skipBox) notes.push('"跳过" never showed');
  const welcome = await waitForPaint(page, 'welcome', 30_000);
  if (!welcome) notes.push('the welcome picture never painted');
  else if (!welcome.url.startsWith('blob:')) notes.push(`the welcome showed ${fileOf(welcome.url)}, not the public theme's picture`);
  let skipped = false;
  // The start page may still be sliding in when "跳过" first shows: take its place again now.
  if (skipBox) skipBox = await stableBox(page, '.start-skip', 1000);
  if (skipBox) {
    await tapAt(page, skipBox);
    skipped = true;
  }
  const card = await waitForPaint(page, 'card-name', 30_000);
  const cover = await waitForPaint(page, 'card-cover', 30_000);
  if (!card) notes.push('no hall card painted');
  const probe = await readProbe(page);
  const skipInput = probe.inputs.find((i) => i.target === 'skip' && (i.type === 'pointerdown' || i.type === 'touchstart'));
  if (skipped && !skipInput) {
    skipped = false;
    notes.push('the welcome ended by its own timer before "跳过" was tapped');
  }
  const skipAt = skipInput?.timeStamp ?? null;
  const welcomeAt = paintTime(welcome);
  const cardAt = probe.elements.filter((e) => e.identifier === 'card-name').reduce((m, e) => Math.min(m, paintTime(e)), Infinity);
  const coverAt = paintTime(cover);
  const fcp = probe.paints.find((p) => p.name === 'first-contentful-paint');

  // Scripts and stylesheets that had arrived before the welcome painted (the cross-check of the build's list).
  const beforeWelcome = welcomeAt === null
    ? []
    : probe.resources
        .filter((r) => /\.(?:m?js|css)(?:[?#]|$)/i.test(new URL(r.name).pathname) && r.responseEnd <= welcomeAt)
        .map((r) => ({ file: fileOf(r.name), start: round(r.startTime), end: round(r.responseEnd), transferSize: r.transferSize, decodedSize: r.decodedBodySize }));

  const result = {
    welcomePicture: welcome ? (welcome.url.startsWith('blob:') ? 'blob: (device cache)' : fileOf(welcome.url)) : null,
    fcp: round(fcp?.startTime),
    welcomePaint: round(welcomeAt),
    skipped,
    skipTapAt: round(skipAt),
    cardAfterSkip: skipped && Number.isFinite(cardAt) ? round(cardAt - skipAt) : null,
    coverAfterSkip: skipped && coverAt !== null ? round(coverAt - skipAt) : null,
    cardFromNavigation: Number.isFinite(cardAt) ? round(cardAt) : null,
    beforeWelcome,
    chain: chainTimes(probe, welcomeAt),
    startUp: startSteps(probe, welcomeAt, picturePath),
    diagnostics: {
      longTasksBeforeWelcome: welcomeAt === null ? [] : tasksIn(probe.longTasks, 0, welcomeAt).slice(0, 6),
      scriptBeforeWelcome: welcomeAt === null ? [] : scriptTimeByFile(probe.frames, 0, welcomeAt),
      requestsBeforeWelcome: welcomeAt === null ? [] : resourcesIn(probe.resources, 0, welcomeAt),
      requestsSkipToCard: skipAt === null || !Number.isFinite(cardAt) ? [] : resourcesIn(probe.resources, skipAt, cardAt),
      longTasksSkipToCard: skipAt === null || !Number.isFinite(cardAt) ? [] : tasksIn(probe.longTasks, skipAt, cardAt).slice(0, 6),
      scriptSkipToCard: skipAt === null || !Number.isFinite(cardAt) ? [] : scriptTimeByFile(probe.frames, skipAt, cardAt),
    },
    notes,
  };
  return { page, network, result };
}

/**
 * Scrolls the latest list to its end 60 px a frame, waiting at the end for each next page,
 * then back to the top; every frame's interval is kept.
 */
function scrollInPage() {
  return new Promise((resolve) => {
    const el = document.querySelector('.ptr-scroll');
    const panel = () => document.querySelector('[role="tabpanel"][aria-label="最新"]');
    const STEP = 60;
    const WAIT_MS = 15_000;
    const start = performance.now();
    const intervals = [];
    let last = null;
    let phase = 'down';
    let waitingSince = null;
    let waits = 0;
    let complete = true;
    const frame = (t) => {
      if (last !== null) intervals.push(t - last);
      last = t;
      if (phase === 'down') {
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (!atEnd) {
          waitingSince = null;
          el.scrollTop += STEP;
        } else if (panel()?.textContent.includes('没有更多了')) {
          phase = 'up';
        } else {
          if (waitingSince === null) {
            waitingSince = t;
            waits += 1;
          } else if (t - waitingSince > WAIT_MS) {
            complete = false;
            phase = 'up';
          }
        }
      } else if (el.scrollTop > 0) {
        el.scrollTop -= STEP;
      } else {
        resolve({ start, end: performance.now(), intervals, pageWaits: waits, complete, cards: panel()?.querySelectorAll('.show-card').length ?? 0 });
        return;
      }
      requestAnimationFrame(frame);
    };
    if (!el) resolve(null);
    else requestAnimationFrame(frame);
  });
}

export async function scrollLatest(page) {
  const s = await page.evaluate(scrollInPage);
  if (!s) return { notes: ['no .ptr-scroll'] };
  const probe = await readProbe(page);
  const tasks = tasksIn(probe.longTasks, s.start, s.end);
  const dropped = s.intervals.filter((d) => d > 1.5 * FRAME_MS).reduce((n, d) => n + Math.round(d / FRAME_MS - 1), 0);
  return {
    durationMs: round(s.end - s.start),
    frames: s.intervals.length,
    framesDropped: dropped,
    longestFrameMs: round(Math.max(0, ...s.intervals)),
    longestTaskMs: round(tasks[0]?.duration ?? 0),
    longTasks: tasks.length,
    pageWaits: s.pageWaits,
    cards: s.cards,
    reachedEnd: s.complete,
    diagnostics: { topLongTasks: tasks.slice(0, 6), script: scriptTimeByFile(probe.frames, s.start, s.end) },
  };
}

const TAP_EVENTS = ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'];

/** Taps the first whole card on the screen; times the input delay and the viewer overlay's paint. */
export async function tapCard(page) {
  const box = await page.evaluate(() => {
    for (const card of document.querySelectorAll('[role="tabpanel"][aria-label="最新"] .show-card')) {
      const r = card.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.top >= 0 && r.bottom <= innerHeight && document.elementFromPoint(x, y)?.closest('.show-card') === card) {
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      }
    }
    return null;
  });
  if (!box) return { notes: ['no card wholly on the screen'] };
  const since = await page.evaluate(() => performance.now());
  await tapAt(page, box);
  const viewer = await waitForPaint(page, 'viewer', 30_000);
  const probe = await readProbe(page);
  const inputs = probe.inputs.filter((i) => i.target === 'card' && i.timeStamp >= since && TAP_EVENTS.includes(i.type));
  const timed = probe.events.filter((e) => e.target === 'card' && e.startTime >= since - 1 && TAP_EVENTS.includes(e.name));
  if (inputs.length === 0) return { notes: ['the tap reached no card'] };
  const tapAt0 = Math.min(...inputs.map((i) => i.timeStamp));
  // Event Timing reports only events of 16 ms or more; a shorter event's delay comes from the first listener.
  const delays = TAP_EVENTS.map((type) => {
    const e = timed.find((x) => x.name === type);
    if (e) return { type, delay: e.processingStart - e.startTime, duration: e.duration, source: 'event timing' };
    const i = inputs.find((x) => x.type === type);
    return i ? { type, delay: i.handledAt - i.timeStamp, duration: null, source: 'listener' } : null;
  }).filter(Boolean);
  const viewerAt = paintTime(viewer);
  await page.getByRole('button', { name: '关闭' }).click().catch(() => undefined);
  return {
    inputDelayMs: round(Math.max(...delays.map((d) => d.delay))),
    tapToNextPaintMs: round(Math.max(0, ...delays.map((d) => d.duration ?? 0))) || null,
    tapToOverlayMs: viewerAt === null ? null : round(viewerAt - tapAt0),
    events: delays.map((d) => ({ ...d, delay: round(d.delay), duration: round(d.duration) })),
    diagnostics: {
      requestsTapToOverlay: viewerAt === null ? [] : resourcesIn(probe.resources, tapAt0, viewerAt),
      longTasksTapToOverlay: viewerAt === null ? [] : tasksIn(probe.longTasks, tapAt0, viewerAt),
    },
    notes: viewer ? [] : ['the viewer overlay never painted'],
  };
}

/** Picture requests that reached the network, as the browser saw them and as the back-end saw them. */
export function pictureRequests(network, serverUrls) {
  const pictures = network.pictures();
  const reached = pictures.filter((r) => r.source === 'network');
  const isPicturePath = (u) => /\.(?:png|jpe?g|gif|webp|avif|svg|bmp|ico)(?:[?#]|$)/i.test(u);
  return {
    count: reached.length,
    revalidated: reached.filter((r) => r.wireStatus === 304).length,
    fromCache: pictures.length - reached.length,
    reached: reached.map((r) => ({ url: fileOf(r.url), status: r.wireStatus ?? r.status, bytes: r.bytes })),
    serverSaw: serverUrls === null ? null : serverUrls.filter((u) => isPicturePath(u.split('?')[0])),
  };
}
