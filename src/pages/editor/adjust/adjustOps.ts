import type { EditorStore } from '../editorStore';
import { findHolder, isFilled, MEDIA_KEYS, type ModelItem } from '../model';

/** Swaps the media of two image holders found again by "GUID"; the same holder, or one gone, changes nothing. */
export function exchangeItem(store: EditorStore, dragged: ModelItem, target: ModelItem): boolean {
  if (dragged.GUID === target.GUID) return false;
  const a = findHolder(store.holders, dragged.GUID);
  const b = findHolder(store.holders, target.GUID);
  if (!a || !b) return false;
  for (const key of MEDIA_KEYS) {
    const value = a[key] ?? null;
    (a as Record<string, unknown>)[key] = b[key] ?? null;
    (b as Record<string, unknown>)[key] = value;
  }
  store.changed();
  return true;
}

/** Empties an image holder; its place in the picture ("width", "height") stays. */
export function removeFile(store: EditorStore, dragged: ModelItem): boolean {
  const holder = findHolder(store.holders, dragged.GUID);
  if (!holder) return false;
  delete holder.file;
  holder.ObjID = '';
  holder.thumb = null;
  holder.duration = 0;
  holder.filetitle = '';
  store.changed();
  return true;
}

/** Only a holder with media can be dropped on another tile. */
export const acceptsOnTile = (dragged: ModelItem | null | undefined): boolean => !!dragged && isFilled(dragged);

export interface ScrollBand {
  /** The pointer's vertical position on the screen. */
  y: number;
  /** Below this the grid scrolls on. */
  lower: number;
  /** Above this the grid scrolls back. */
  upper: number;
  offset: number;
  maxOffset: number;
}

export const SCROLL_STEP = 10;

/** How far one drag movement scrolls the grid: 10 near an edge, less at the end of the range, 0 inside the band. */
export function scrollStep({ y, lower, upper, offset, maxOffset }: ScrollBand): number {
  if (y > lower && offset < maxOffset) return Math.min(SCROLL_STEP, maxOffset - offset);
  if (y < upper && offset > 0) return -Math.min(SCROLL_STEP, offset);
  return 0;
}
