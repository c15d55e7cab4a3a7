import type { HostBridge, HostMessageHandler, HostMethod } from './contract';
import { showStandInViewer } from './standInViewer';
import { StandInHallCache } from './standInCache';
import { applyTestTimeLimits } from '../../utils/timeLimits';

export interface HostCall {
  method: HostMethod;
  args?: unknown;
}

/** What a person or a browser test can do as the host when the client runs in a plain browser. */
export interface DevHost {
  /** Hands the client a host message; resolves with the client's reply. */
  deliverMessage(text: string): Promise<string>;
  /** Every host method call so far. */
  calls: HostCall[];
  /** Replaces the simulated hall cache: { hallId: bytes }. */
  setHallCache(map: Record<string, number>): void;
  /** The simulated hall cache as the host reports it. */
  hallCache(): Record<string, number>;
  [extra: string]: unknown;
}

declare global {
  interface Window {
    devHost?: DevHost;
  }
}

async function loadSettingsText(): Promise<string | null> {
  try {
    // Matches the page's preload of the same file, which the server names.
    const res = await fetch(new URL('host-settings.json', document.baseURI));
    if (res.status !== 200) return null;
    return await res.text();
  } catch {
    return null;
  }
}

function settingsKey(text: unknown, key: string): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    const settings: unknown = JSON.parse(text);
    return typeof settings === 'object' && settings !== null && Object.hasOwn(settings, key) ? (settings as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

/** The back-end's address named in the stand-in's settings text, or '' when it names none. */
export function settingsBaseUrl(text: unknown): string {
  const base = settingsKey(text, 'baseUrl');
  return typeof base === 'string' ? base : '';
}

export function createWebHost(): HostBridge {
  let settings: Promise<string | null> | null = null;
  let handler: HostMessageHandler | null = null;
  // Messages that come before the page listens wait here, as in a WebView bridge's queue.
  const waiting: { text: string; reply: (text: string) => void }[] = [];
  const handle = async (h: HostMessageHandler, text: string): Promise<string> => {
    try {
      return await h(text);
    } catch {
      return '';
    }
  };
  const calls: HostCall[] = [];
  const hallCache = new StandInHallCache();
  const devHost: DevHost = {
    calls,
    setHallCache: (map) => hallCache.set(map),
    hallCache: () => hallCache.sizes(),
    deliverMessage(text: string) {
      if (handler) return handle(handler, String(text));
      return new Promise<string>((reply) => waiting.push({ text: String(text), reply }));
    },
  };
  window.devHost = devHost;
  return {
    async invoke(method, args) {
      calls.push(args === undefined ? { method } : { method, args: structuredClone(args) });
      if (method === 'props') {
        // A host answers from the settings it holds: the file is read once per page load.
        settings ??= loadSettingsText().then((text) => {
          if (text === null) settings = null;
          else applyTestTimeLimits(settingsKey(text, 'testTimeLimits'));
          return text;
        });
        return settings;
      }
      if (method === 'cacheSize') return hallCache.total();
      if (method === 'subCacheSize') return hallCache.sizes();
      if (method === 'cleanCache') return hallCache.clean(args);
      if (method === 'jumpPage') {
        showStandInViewer(args, settingsBaseUrl(await (settings ?? Promise.resolve(null))));
        return null;
      }
      throw new Error(`host method not available here: ${method}`);
    },
    setMessageHandler(h) {
      handler = h;
      // In arrival order, as if the page had listened from the start.
      for (const next of waiting.splice(0)) void handle(h, next.text).then(next.reply);
    },
  };
}
