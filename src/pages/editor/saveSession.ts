import { v4 as uuidv4 } from 'uuid';
import { readText } from '../../utils/json';
import { guidOf, isHolder2D, type HallEditRecord, type ModelItem } from './model';

/** What the back-end stored of a file. */
export interface StoredFile {
  fileName: string;
  name: string;
}

/**
 * What the saves of one editor page know of their earlier attempts: which files went up and what they
 * became, which media the uploaded cover showed, and the insert key of an insert whose answer may have
 * been lost. The editor's store owns one (`EditorStore.saveSession`); it ends with the page.
 * The cover and the keys belong to one record: a record loaded anew (another template) starts without them.
 */
export class SaveSession {
  #localIds = new WeakMap<Blob, string>();
  #nextLocalId = 0;
  // A file keeps its identity once uploaded: the server path it got stands for the same picture.
  #uploadedAs = new Map<string, string>();
  // What the back-end already took of a file whose registration went unanswered: a retry registers it without sending it again.
  #stored = new WeakMap<Blob | Uint8Array, StoredFile>();
  #cover: { record: HallEditRecord; media: string } | null = null;
  #keys: { record: HallEditRecord; byKind: Map<boolean, string> } | null = null;

  #mediaKey(file: unknown): string {
    if (file instanceof Blob) {
      let id = this.#localIds.get(file);
      if (id === undefined) this.#localIds.set(file, (id = `local:${this.#nextLocalId++}`));
      return id;
    }
    return typeof file === 'string' ? (this.#uploadedAs.get(file) ?? file) : '';
  }

  /** The image holders' media, in holder order. */
  mediaSignature(holders: ModelItem[]): string {
    return holders
      .filter(isHolder2D)
      .map((h) => `${guidOf(h) ?? ''}=${this.#mediaKey(h.file)}`)
      .join('|');
  }

  /** Whether the cover this session uploaded for the record shows other media than the holders hold now. */
  coverIsStale(val: HallEditRecord, holders: ModelItem[]): boolean {
    const shown = this.#cover?.record === val ? this.#cover.media : undefined;
    return shown !== undefined && shown !== this.mediaSignature(holders) && readText(val.thumbnailpath) !== undefined && val.thumbnailpath !== '';
  }

  /** Notes that the cover just uploaded for the record shows what the holders hold now. */
  coverUploaded(val: HallEditRecord, holders: ModelItem[]): void {
    this.#cover = { record: val, media: this.mediaSignature(holders) };
  }

  /** What an earlier attempt stored of the data, if anything. */
  storedOf(data: Blob | Uint8Array): StoredFile | undefined {
    return this.#stored.get(data);
  }

  stored(data: Blob | Uint8Array, file: StoredFile): void {
    this.#stored.set(data, file);
  }

  /** Forgets what was stored of the data: the next attempt sends it anew. */
  forgetStored(data: Blob | Uint8Array): void {
    this.#stored.delete(data);
  }

  /** The local file registered as the exhibit at this server path. */
  registered(path: string, file: Blob): void {
    this.#uploadedAs.set(path, this.#mediaKey(file));
  }

  /** The insert key of the record's save of this kind, the same until that insert is answered. */
  saveKey(val: HallEditRecord, draftButton: boolean): string {
    if (this.#keys?.record !== val) this.#keys = { record: val, byKind: new Map() };
    let key = this.#keys.byKind.get(draftButton);
    if (key === undefined) this.#keys.byKind.set(draftButton, (key = uuidv4()));
    return key;
  }

  /** The insert was answered: a later save of this kind is a new one. */
  saved(val: HallEditRecord, draftButton: boolean): void {
    if (this.#keys?.record === val) this.#keys.byKind.delete(draftButton);
  }
}
