import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { EditorStore } from './editorStore';

/**
 * The store's version, redrawn at most once a frame: opening a hall attaches every medium in two
 * steps each, and one layout a frame shows them as soon as a layout per step would.
 */
export function useEditorFrames(store: EditorStore): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const stop = store.subscribe(() => {
        if (frame === 0)
          frame = requestAnimationFrame(() => {
            frame = 0;
            onChange();
          });
      });
      return () => {
        stop();
        if (frame !== 0) cancelAnimationFrame(frame);
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, store.getVersion);
}

/** The page's width, for the preview, which draws in pixels. */
export function useWidth(): [number, (el: HTMLDivElement | null) => void] {
  const [width, setWidth] = useState(() => window.innerWidth);
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => el.clientWidth > 0 && setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [width, setEl];
}

