import { useCallback, useEffect, useRef, useState } from 'react';
import { Storage } from '../../../service/storage';
import { showToast } from '../../common/dialogMsg';
import type { EditorStore } from '../editorStore';
import type { ModelItem } from '../model';
import './adjust.css';

const TIPS_KEY = 'ZELIXFirstStartEdit';

/** The adjust switch, and the tips banner shown the first time the mode is entered on the device. */
export function useAdjustMode() {
  const [adjusting, setAdjusting] = useState(false);
  const [showTips, setShowTips] = useState(false);
  const turn = useRef(0);

  const showeditTips = useCallback(async (on: boolean) => {
    const mine = ++turn.current;
    if (!on) {
      setShowTips(false);
      return;
    }
    try {
      if ((await Storage.getString(TIPS_KEY)) !== '') return;
      await Storage.setString(TIPS_KEY, 'true');
    } catch (e) {
      console.error('tips flag unreadable', e);
      return;
    }
    // Left again while the flag was read: the banner belongs to that entry only.
    if (mine === turn.current) setShowTips(true);
  }, []);

  const adjustingNow = useRef(false);
  const toggleAdjust = useCallback(() => {
    adjustingNow.current = !adjustingNow.current;
    setAdjusting(adjustingNow.current);
    void showeditTips(adjustingNow.current);
  }, [showeditTips]);

  return { adjusting, toggleAdjust, showTips, closeTips: () => setShowTips(false) };
}

/** The banner explaining the drag, its top `top` (a CSS length) below the page's top. */
export function AdjustTips({ top, onClose }: { top: number | string; onClose(): void }) {
  return (
    <div className="adjust-tips" style={{ top }} role="note">
      <img src="assets/images/editor_tap_on.png" alt="" width={11} height={14} />
      <span>拖动素材到对应位置，进行位置调换</span>
      <button type="button" aria-label="关闭提示" onClick={onClose}>
        <img src="assets/images/editor_close.png" alt="" width={16} height={16} />
      </button>
    </div>
  );
}

export const PREVIEW_STEP_MS = 2000;

/**
 * The preview run: selects each holder of the list it started with, one every 2 s, and ends after
 * the last one. Only `currentItem` moves; the caption item stays what it was.
 */
export function usePreviewMode(store: EditorStore) {
  const [previewing, setPreviewing] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setPreviewing(false);
  }, []);

  useEffect(() => stop, [stop]);

  /** Starts a run through `list` (the shown tab's), or stops the one running. */
  const previewDialog = useCallback(
    (list: ModelItem[], emptyName: '图片' | '占位符') => {
      if (timer.current !== null) {
        stop();
        return;
      }
      if (list.length === 0) {
        showToast('没有' + emptyName);
        return;
      }
      const steps = [...list];
      let position = 0;
      const select = (item: ModelItem) => {
        store.currentItem = item;
        store.changed();
      };
      select(steps[0]);
      setPreviewing(true);
      timer.current = setInterval(() => {
        position++;
        if (position < steps.length) select(steps[position]);
        else stop();
      }, PREVIEW_STEP_MS);
    },
    [store, stop],
  );

  return { previewing, previewDialog };
}
