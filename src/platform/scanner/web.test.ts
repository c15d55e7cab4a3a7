/*
 * Tests the browser scanner without a camera or real time. `env` replaces the frame reader,
 * decoder, animation frames and clock with versions driven by the variables below, and takes the
 * camera request from each test. A test sets `decoded`, starts a scan and moves time on with
 * `runFrames`; frames run only then. The last group leaves the fakes aside and runs the frame
 * sizing and QR decoding on real numbers and pixels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { createWebScanBinding, decodeQr, frameSize, REPEAT_HOLD_MS, type FrameImage, type WebScannerEnv } from './web';

/**
 * An EventTarget so that a test can dispatch "ended" on it. As with a real track, `stop()` changes
 * the state but fires no event.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

function fakeStream() {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** Animation frames and a clock that the test moves by hand. */
let clock = 0;
let frames = new Map<number, () => void>();
let nextFrame = 1;
let decoded: (string | null)[];
let decodes = 0;

/**
 * Time moves in whole steps, so it can overshoot: 200 ms takes 13 steps of 16 and advances the
 * clock by 208.
 */
function runFrames(ms: number, step = 16) {
  for (let t = 0; t < ms; t += step) {
    clock += step;
    const due = [...frames.values()];
    // Emptied before the callbacks run, so a frame requested by a callback waits for the next step
    // instead of running in this one or being lost.
    frames = new Map();
    due.forEach((cb) => cb());
  }
}

/**
 * One pixel is enough, since the fake `decode` never looks at the image.
 */
const frame: FrameImage = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

function env(getUserMedia: WebScannerEnv['getUserMedia']): Partial<WebScannerEnv> {
  return {
    getUserMedia,
    readFrame: () => frame,
    decode: () => {
      decodes++;
      // Answers are used up in order until one is left, and that one repeats: with ['A'] each
      // decode reads A. The list must hold at least one entry.
      return decoded.length > 1 ? (decoded.shift() ?? null) : decoded[0];
    },
    requestFrame: (cb) => {
      const id = nextFrame++;
      frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id),
    now: () => clock,
  };
}

/** A binding on a camera that grants every request with a fresh stream. */
function open() {
  const streams: ReturnType<typeof fakeStream>[] = [];
  const getUserMedia = vi.fn(async () => {
    const s = fakeStream();
    streams.push(s);
    return s.stream;
  });
  const listener = vi.fn();
  const binding = createWebScanBinding(env(getUserMedia));
  binding.setResultListener(listener);
  return { binding, listener, streams, getUserMedia };
}

const overlay = () => document.querySelector('.scanner-overlay');
const cancelButton = () => document.querySelector<HTMLButtonElement>('.scanner-cancel');

beforeEach(() => {
  clock = 0;
  frames = new Map();
  decoded = [null];
  decodes = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // Some tests end with a scan still open; its overlay would otherwise be found by the next test's
  // queries.
  document.body.replaceChildren();
});

describe('browser scanner', () => {
  it('asks for the rear camera, decodes at most ten frames a second, and delivers one code', async () => {
    const { binding, listener, streams, getUserMedia } = open();
    expect(await binding.start(['QR_CODE'])).toBe('started');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(overlay()).toHaveAttribute('role', 'dialog');
    expect(cancelButton()).toHaveAccessibleName('取消');
    expect(document.activeElement).toBe(cancelButton());

    runFrames(1000);
    // 63 frames run in this time, but only nine or ten may be decoded. The range leaves room for
    // the gap between decodes being rounded up to whole 16 ms frames.
    expect(decodes).toBeGreaterThanOrEqual(9);
    expect(decodes).toBeLessThanOrEqual(10);
    expect(listener).not.toHaveBeenCalled();

    decoded = ['hello'];
    runFrames(200);
    // The decoder would go on reading 'hello' on later frames, so a single call shows that the
    // first read ended the scan.
    expect(listener.mock.calls).toEqual([['hello']]);
    expect(streams[0].track.readyState).toBe('ended');
    expect(overlay()).toBeNull();
    expect(frames.size).toBe(0);
  });

  it('starts one camera for quick repeated starts', async () => {
    const { binding, getUserMedia } = open();
    // The second start comes while the first is still waiting for its camera, the third below once
    // the scanner is showing; both must join the open scan.
    const [a, b] = await Promise.all([binding.start(['QR_CODE']), binding.start(['QR_CODE'])]);
    expect([a, b]).toEqual(['started', 'started']);
    expect(await binding.start(['QR_CODE'])).toBe('started');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.scanner-overlay')).toHaveLength(1);
  });

  it('holds back a code that is read again while it stays in sight, and takes it once it has been away', async () => {
    const { binding, listener } = open();
    decoded = ['A'];
    await binding.start(['QR_CODE']);
    runFrames(200);
    expect(listener).toHaveBeenCalledTimes(1);

    // The caller scans again at once, the same code still in front of the camera.
    await binding.start(['QR_CODE']);
    // Twice the hold time passes with A in sight the whole while, so waiting alone must not
    // release it.
    runFrames(REPEAT_HOLD_MS * 2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(overlay()).not.toBeNull();

    decoded = ['B'];
    runFrames(200);
    expect(listener.mock.calls).toEqual([['A'], ['B']]);

    // B was the last code delivered, so A counts as new again and needs no time away.
    await binding.start(['QR_CODE']);
    decoded = ['A'];
    runFrames(200);
    expect(listener.mock.calls.at(-1)).toEqual(['A']);

    await binding.start(['QR_CODE']);
    decoded = [null];
    // Reads of null for longer than the hold count as the code being away, so the same A is
    // delivered once more.
    runFrames(REPEAT_HOLD_MS + 100);
    decoded = ['A'];
    runFrames(200);
    expect(listener.mock.calls).toEqual([['A'], ['B'], ['A'], ['A']]);
  });

  // The last column lists the expected listener calls: leaving by the button or Escape reports
  // null, while a page that goes away or is hidden closes the scan without a result.
  it.each([
    ['the cancel button', () => cancelButton()!.click(), [[null]]],
    ['Escape', () => overlay()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), [[null]]],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide')), []],
    [
      'the page being hidden',
      () => {
        // `visibilityState` is read-only, so its getter is mocked, and the event is sent by hand
        // because mocking fires none.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
      [],
    ],
  ])('closes on %s and lets the camera go', async (_name, act, calls) => {
    const { binding, listener, streams } = open();
    await binding.start(['QR_CODE']);
    act();
    expect(overlay()).toBeNull();
    expect(streams[0].track.readyState).toBe('ended');
    expect(frames.size).toBe(0);
    expect(listener.mock.calls).toEqual(calls);
    // Closed means closed: a later frame or page event does nothing.
    decoded = ['late'];
    window.dispatchEvent(new Event('pagehide'));
    runFrames(500);
    expect(listener.mock.calls).toEqual(calls);
  });

  it('closes when the camera stops by itself, and the binding scans again afterwards', async () => {
    const { binding, listener, streams } = open();
    await binding.start(['QR_CODE']);
    streams[0].track.dispatchEvent(new Event('ended'));
    expect(overlay()).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(await binding.start(['QR_CODE'])).toBe('started');
    // A second stream shows that the new scan asked for the camera again instead of reusing the
    // ended track.
    expect(streams).toHaveLength(2);
    expect(overlay()).not.toBeNull();
  });

  it('release closes the scan, and a camera granted after release is stopped at once', async () => {
    const { binding, streams } = open();
    await binding.start(['QR_CODE']);
    binding.release();
    expect(overlay()).toBeNull();
    expect(streams[0].track.readyState).toBe('ended');
    await expect(binding.start(['QR_CODE'])).rejects.toThrow();

    // Set when `start` calls `getUserMedia`. That has to happen before `start` first waits,
    // because `grant` is called below in the same turn.
    let grant!: (s: MediaStream) => void;
    const late = fakeStream();
    const slow = createWebScanBinding(env(() => new Promise<MediaStream>((resolve) => (grant = resolve))));
    const starting = slow.start(['QR_CODE']);
    slow.release();
    grant(late.stream);
    await expect(starting).rejects.toThrow();
    expect(late.track.readyState).toBe('ended');
    expect(overlay()).toBeNull();
  });

  it.each([['NotAllowedError'], ['SecurityError'], ['NotFoundError'], ['OverconstrainedError']])(
    'reports %s as a refused camera',
    async (name) => {
      const binding = createWebScanBinding(env(() => Promise.reject(new DOMException('no', name))));
      expect(await binding.start(['QR_CODE'])).toBe('denied');
      expect(overlay()).toBeNull();
    },
  );

  it('reports a browser without media devices as refused, and other failures as errors', async () => {
    // Leaves `getUserMedia` out, so the binding falls back on its own camera access, which this
    // test environment lacks, as the next expectation confirms.
    const { getUserMedia: _own, ...rest } = env(vi.fn());
    const noDevices = createWebScanBinding(rest);
    expect(navigator.mediaDevices).toBeUndefined();
    expect(await noDevices.start(['QR_CODE'])).toBe('denied');

    const broken = createWebScanBinding(env(() => Promise.reject(new DOMException('busy', 'NotReadableError'))));
    await expect(broken.start(['QR_CODE'])).rejects.toThrow('busy');
  });
});

describe('frame decoding', () => {
  // The longer side is capped at 640 and the ratio kept: 1920x1080 shrinks by three to 640x360.
  // Smaller videos are not enlarged.
  it.each([
    [1280, 720, 640, 360],
    [1920, 1080, 640, 360],
    [720, 1280, 360, 640],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
  ])('a %ix%i video is decoded at %ix%i', (w, h, ew, eh) => {
    expect(frameSize(w, h)).toEqual({ width: ew, height: eh });
  });

  /** A QR code drawn dark on light with a quiet zone, as RGBA pixels. */
  function qrFrame(text: string, scale: number): FrameImage {
    const { modules } = QRCode.create(text);
    const quiet = 4;
    // The border is added on both sides before scaling: 21 modules at scale 3 give (21 + 8) * 3 =
    // 87 pixels.
    const side = (modules.size + quiet * 2) * scale;
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps the pixel back to its module; the border falls outside the matrix. At scale 4,
        // pixel 15 gives -1 and pixel 16 gives 0.
        const r = Math.floor(y / scale) - quiet;
        const c = Math.floor(x / scale) - quiet;
        if (r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)) {
          // Blackens red, green and blue only; the fourth byte stays 255, so the pixel remains
          // opaque.
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
        }
      }
    }
    return { data, width: side, height: side };
  }

  it('reads the text of a QR code, and nothing from a blank frame', () => {
    const link = 'http://share.test/s?app=vexhall&code=VH0001';
    expect(decodeQr(qrFrame(link, 4))).toBe(link);
    expect(decodeQr(qrFrame('qrcode=ab=cd', 3))).toBe('qrcode=ab=cd');
    expect(decodeQr({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull();
  });
});
