import jsQR from 'jsqr';
import type { ScanBinding, ScanFormat, ScanResultListener, ScanStart } from './index';
import './scanner.css';

/** Pixels of one camera frame, RGBA. */
export interface FrameImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** What the browser scanner needs from the page; tests replace parts of it. */
export interface WebScannerEnv {
  win: Window;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The video's current frame, downscaled; null while the video has none. */
  readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): FrameImage | null;
  decode(frame: FrameImage): string | null;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

// Decoding a frame takes tens of milliseconds; ten a second reads a code quickly without
// starving the page.
export const DECODE_INTERVAL_MS = 100;
export const MAX_FRAME_SIDE = 640;
// A scan that is answered by a new scan (a share link without a code) would otherwise read
// the same code again at once, for ever: a code is taken again only after it has been out
// of sight this long.
export const REPEAT_HOLD_MS = 2000;

// Errors meaning the camera may not be used: refused, blocked, or not there at all.
const REFUSALS = new Set([
  'NotAllowedError',
  'PermissionDeniedError',
  'SecurityError',
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
]);

function isRefusal(e: unknown): boolean {
  return typeof e === 'object' && e !== null && REFUSALS.has(String((e as { name?: unknown }).name));
}

/** The decoded frame's size: the video's, scaled down so that its longer side is at most `max`. */
export function frameSize(videoWidth: number, videoHeight: number, max = MAX_FRAME_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(videoWidth, videoHeight));
  return { width: Math.max(1, Math.round(videoWidth * scale)), height: Math.max(1, Math.round(videoHeight * scale)) };
}

export function decodeQr(frame: FrameImage): string | null {
  // Printed and on-screen codes are dark on light; skipping the inverted pass halves the cost.
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

function readVideoFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): FrameImage | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
  const { width, height } = frameSize(video.videoWidth, video.videoHeight);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

function defaultEnv(win: Window): WebScannerEnv {
  return {
    win,
    getUserMedia(constraints) {
      const devices = win.navigator.mediaDevices;
      // No media devices at all (an insecure page, an old WebView): there is no camera to use.
      if (!devices?.getUserMedia) return Promise.reject(new DOMException('no camera', 'NotFoundError'));
      return devices.getUserMedia(constraints);
    },
    readFrame: readVideoFrame,
    decode: decodeQr,
    requestFrame: (cb) => win.requestAnimationFrame(cb),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
    now: () => win.performance.now(),
  };
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

/** The browser's scanner: a full-screen camera view whose frames are decoded here. */
export function createWebScanBinding(overrides: Partial<WebScannerEnv> = {}): ScanBinding {
  const env: WebScannerEnv = { ...defaultEnv(overrides.win ?? window), ...overrides };
  const doc = env.win.document;
  let listener: ScanResultListener | null = null;
  let released = false;
  let opening: Promise<ScanStart> | null = null;
  let closeSession: (() => void) | null = null;
  let lastText: string | null = null;
  let lastSeen = -Infinity;

  function close(): void {
    const stop = closeSession;
    closeSession = null;
    stop?.();
  }

  function finish(text: string | null): void {
    close();
    listener?.(text);
  }

  function openSession(stream: MediaStream): void {
    const overlay = doc.createElement('div');
    overlay.className = 'scanner-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '扫一扫');

    const video = doc.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;

    const frame = doc.createElement('div');
    frame.className = 'scanner-frame';
    frame.setAttribute('aria-hidden', 'true');
    for (const corner of ['tl', 'tr', 'bl', 'br']) {
      const mark = doc.createElement('span');
      mark.className = 'scanner-corner scanner-corner-' + corner;
      frame.appendChild(mark);
    }

    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'scanner-cancel';
    cancel.textContent = '取消';
    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });

    overlay.append(video, frame, cancel);
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.appendChild(overlay);
    cancel.focus();
    void Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);

    const canvas = doc.createElement('canvas');
    let frameId = 0;
    let lastDecode = -Infinity;
    let stopped = false;

    const tick = () => {
      if (stopped) return;
      frameId = env.requestFrame(tick);
      const t = env.now();
      if (t - lastDecode < DECODE_INTERVAL_MS) return;
      lastDecode = t;
      const image = env.readFrame(video, canvas);
      const text = image ? env.decode(image) : null;
      if (!text) return;
      if (text === lastText && t - lastSeen < REPEAT_HOLD_MS) {
        lastSeen = t;
        return;
      }
      lastText = text;
      lastSeen = t;
      finish(text);
    };

    // The camera is let go whenever the page goes away or the camera itself stops.
    const onPageHide = () => close();
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') close();
    };
    const onTrackEnded = () => close();
    env.win.addEventListener('pagehide', onPageHide);
    doc.addEventListener('visibilitychange', onVisibility);
    const tracks = stream.getTracks();
    tracks.forEach((t) => t.addEventListener('ended', onTrackEnded));

    closeSession = () => {
      stopped = true;
      env.cancelFrame(frameId);
      env.win.removeEventListener('pagehide', onPageHide);
      doc.removeEventListener('visibilitychange', onVisibility);
      tracks.forEach((t) => t.removeEventListener('ended', onTrackEnded));
      stopTracks(stream);
      video.srcObject = null;
      overlay.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
    };
    frameId = env.requestFrame(tick);
  }

  async function open(): Promise<ScanStart> {
    let stream: MediaStream;
    try {
      stream = await env.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      if (isRefusal(e)) return 'denied';
      throw e;
    }
    if (released) {
      stopTracks(stream);
      throw new Error('scanner binding released');
    }
    openSession(stream);
    return 'started';
  }

  return {
    setResultListener(l) {
      listener = l;
    },
    start(_formats: readonly ScanFormat[]) {
      if (released) return Promise.reject(new Error('scanner binding released'));
      if (closeSession) return Promise.resolve('started');
      opening ??= open().finally(() => {
        opening = null;
      });
      return opening;
    },
    release() {
      released = true;
      listener = null;
      close();
    },
  };
}
