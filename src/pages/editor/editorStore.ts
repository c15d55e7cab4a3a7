import { useSyncExternalStore } from 'react';
import { isRecord } from '../../utils/json';
import { showToast } from '../common/dialogMsg';
import { propNumbers } from './ItemCategory';
import { captionOf, findHolder, maxTextLengthOf, type HallEditRecord, type ModelItem } from './model';
import { SaveSession } from './saveSession';
import { baseFont, cutText, memberText, wrapInFont } from './textContent';

/** A picked photo-library asset, as the editor reads it (the library's `MediaAsset` is one). */
export interface PickedAsset {
  readonly id: string;
  readonly title?: string | null;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  file(): Promise<Blob | null>;
  thumbnail(width: number, height: number): Promise<Blob | Uint8Array | null>;
}

export interface EditorArgs {
  assets?: PickedAsset[];
  exhtempid?: number;
  prjid?: number;
  isDraft?: boolean;
}

/**
 * The hall being edited. Holders are the very maps inside `val.prjmodeljson`, so they are
 * changed in place and the views learn of it through the version counter, never by copies.
 */
export class EditorStore {
  assets: PickedAsset[];
  exhtempid: number;
  prjid: number;
  isDraft: boolean;
  val: HallEditRecord = {};
  holders: ModelItem[] = [];
  imageCache = new Map<string, Uint8Array>();
  /** What this page's saves know of their earlier attempts. */
  readonly saveSession = new SaveSession();
  currentItem: ModelItem | null = null;
  relateItem: ModelItem | null = null;
  /** Set by the page: takes the focus from the caption field. */
  blurCaption: (() => void) | null = null;

  /** Bumped by each load, so answers of a superseded load are dropped. */
  loadGeneration = 0;
  /** The record whose model file did not come at its load: asked for again before it is handed on. */
  modelFailed: HallEditRecord | null = null;
  private version = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(args: EditorArgs = {}) {
    this.assets = args.assets ?? [];
    this.exhtempid = args.exhtempid ?? 0;
    this.prjid = args.prjid ?? 0;
    this.isDraft = args.isDraft ?? false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Redraws every view of the store. */
  changed(): void {
    if (this.disposed) return;
    this.version++;
    this.listeners.forEach((l) => l());
  }

  /** The page has closed: later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  alive(): boolean {
    return !this.disposed;
  }

  /** Replaces the holders; a selection among the old ones would point at maps no longer shown. */
  setHolders(holders: ModelItem[]): void {
    this.holders = holders;
    this.currentItem = null;
    this.relateItem = null;
    this.changed();
  }

  /** Selects a holder; answers its caption item, whose text the caption field takes. */
  gotoTheHolder(item: ModelItem): ModelItem | null {
    this.currentItem = item;
    this.relateItem = captionOf(item, this.holders) ?? null;
    this.changed();
    return this.relateItem;
  }

  /** With nothing selected, selects the first of a list of current holders. */
  ensureSelection(list: ModelItem[]): ModelItem | null {
    if (this.currentItem && this.holders.includes(this.currentItem)) return null;
    const first = list.find((h) => this.holders.includes(h));
    return first ? this.gotoTheHolder(first) : null;
  }

  /** The one writer of texts: cuts to the item's limit and keeps the old value's styles. */
  setTextContent(item: ModelItem | null, text: string): void {
    if (!item) return;
    const limit = maxTextLengthOf(item);
    if (limit > 0 && text.length > limit) {
      text = cutText(text, limit);
      showToast(`标题最长为${limit}字`);
    }
    if (!findHolder(this.holders, item.GUID) || !Array.isArray(item.Props)) return;
    const value = wrapInFont(memberText(text), baseFont(item));
    const { text: textId } = propNumbers(item.CategoryID);
    for (const p of item.Props) if (isRecord(p) && p.ID === textId) p.Value = value;
    this.blurCaption?.();
    this.changed();
  }

  /** Both files decoded into lists: only then may the record go on to be saved. */
  isComplete(): boolean {
    return Array.isArray(this.val.prjmodeljson) && Array.isArray(this.val.prjgroupjson);
  }

  /** The record to hand on, or null while a file is missing: a path where a list belongs would be saved over the hall. */
  handOff(): HallEditRecord | null {
    return this.isComplete() ? this.val : null;
  }
}

/** Redraws the calling view whenever the store changes. */
export function useEditorStore(store: EditorStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion);
}
