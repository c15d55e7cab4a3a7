// The browser library's IndexedDB: read and written by the page and by the thumbnail worker.
export const DB_NAME = 'vexhall-photos';
export const META = 'meta';
export const FILES = 'files';
export const THUMBS = 'thumbs';

export function openPhotoDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(META, { keyPath: 'id' });
      req.result.createObjectStore(FILES);
      req.result.createObjectStore(THUMBS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * One connection, opened when first needed and opened again once the browser has closed it under
 * us (the site's data cleared): a closed handle would fail every later read and import.
 */
export function photoDbConnection(onClosed?: () => void): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  const lost = (d: IDBDatabase) => {
    d.close();
    db = null;
    onClosed?.();
  };
  return () =>
    (db ??= openPhotoDb().then(
      (d) => {
        d.onclose = () => lost(d);
        d.onversionchange = () => lost(d);
        return d;
      },
      (e: unknown) => {
        db = null;
        throw e;
      },
    ));
}

/** One request in a transaction of its own; resolves once the transaction has completed. */
export function request<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, mode);
    const req = run(t.objectStore(store));
    t.oncomplete = () => resolve(req ? req.result : undefined);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

export const thumbKey = (id: string, width: number, height: number) => `${id}@${width}x${height}`;
