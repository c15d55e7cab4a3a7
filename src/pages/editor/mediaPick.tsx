import { useEffect, useRef } from 'react';
import { btnEableColor, contentFontSize } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { goneText, removeGone } from './goneMedia';
import './mediaPick.css';

export const MIN_PICKS = 10;
export const MAX_PICKS = 30;
export const WRONG_COUNT = '请选择10~30个图片或视频！';
export const hintText = (single: boolean) => (single ? '请选择图片或视频' : '请选择10~30个图片或视频');
/** The "下一步" button looks ready in single mode or with 10 to 30 picks; it always responds. */
export const nextReady = (single: boolean, picks: number) => single || (picks >= MIN_PICKS && picks <= MAX_PICKS);

/**
 * "下一步" with several picks, in the album and its viewer: whether they may go on to the templates.
 * Their count, then their files, one check at a time (`checking`): picks whose files are gone leave
 * `picks`, `onGone` takes them off the caller's view, and the member is told before anything goes on.
 */
export async function picksGoOn<T extends { file(): Promise<Blob | null> }>(
  picks: T[],
  checking: { current: boolean },
  alive: () => boolean,
  onGone: (gone: T[]) => void,
): Promise<boolean> {
  const wrongCount = () => picks.length < MIN_PICKS || picks.length > MAX_PICKS;
  if (wrongCount()) {
    showToast(WRONG_COUNT);
    return false;
  }
  if (checking.current) return false;
  checking.current = true;
  let gone: T[];
  try {
    gone = await removeGone(picks);
  } finally {
    checking.current = false;
  }
  if (!alive()) return false;
  if (gone.length > 0) {
    onGone(gone);
    showToast(goneText(gone.length));
    return false;
  }
  // Picks may have changed while their files were looked for.
  if (wrongCount()) {
    showToast(WRONG_COUNT);
    return false;
  }
  return true;
}

/** Shows a blob through an object URL that lives exactly as long as the picture does. */
export function BlobImage({ blob, className }: { blob: Blob | undefined; className: string }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img || !blob) return;
    const url = URL.createObjectURL(blob);
    img.src = url;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [blob]);
  return <img ref={ref} className={className} alt="" draggable={false} decoding="async" />;
}

/** The "下一步" button of the album and the viewer: the count once something is picked. */
export function NextButton({ single, picks, onClick }: { single: boolean; picks: number; onClick: () => void }) {
  const ready = nextReady(single, picks);
  return (
    <button
      type="button"
      className={ready ? 'photos-next' : 'photos-next photos-next-dim'}
      style={ready ? { backgroundColor: btnEableColor, borderColor: btnEableColor, color: '#fff', fontSize: contentFontSize } : { fontSize: contentFontSize }}
      onClick={onClick}
    >
      下一步{picks > 0 ? `(${picks})` : ''}
    </button>
  );
}
