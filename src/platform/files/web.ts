import type { FileStore } from './index';

const DB_NAME = 'vexhall-files';
const STORE = 'files';

interface Entry {
  bytes: Uint8Array | null; // null marks a directory
  mtime: number;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const norm = (path: string) => path.replace(/\/{2,}/g, '/');

/** Browser files: one IndexedDB record per file; a put is one transaction, so a record is whole or absent. */
export function createWebFiles(): FileStore {
  // Opened at once: the welcome picture is read through here right after start-up.
  let db: Promise<IDBDatabase> | null = typeof indexedDB === 'undefined' ? null : open();
  db?.catch(() => {
    db = null;
  });
  const tx = <T,>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    (db ??= open()).then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const t = d.transaction(STORE, mode);
          const req = run(t.objectStore(STORE));
          t.oncomplete = () => resolve(req.result);
          t.onerror = () => reject(t.error);
          t.onabort = () => reject(t.error);
        }),
    );
  // The names held, read once: a missing file is known at once, without a transaction.
  let names: Promise<Set<string>> | null = null;
  const held = () =>
    (names ??= tx<IDBValidKey[]>('readonly', (s) => s.getAllKeys()).then(
      (keys) => new Set(keys.map(String)),
      (e) => {
        names = null;
        throw e;
      },
    ));
  const get = async (path: string) => {
    if (!(await held()).has(norm(path))) return undefined;
    return tx<Entry | undefined>('readonly', (s) => s.get(norm(path)) as IDBRequest<Entry | undefined>);
  };
  const put = async (path: string, entry: Entry) => {
    await tx('readwrite', (s) => s.put(entry, norm(path)));
    (await held()).add(norm(path));
  };
  return {
    async externalDir() {
      return '/external';
    },
    async exists(path) {
      return (await get(path)) !== undefined;
    },
    async read(path) {
      const e = await get(path);
      return e?.bytes ? new Uint8Array(e.bytes) : null;
    },
    async writeAtomic(path, bytes) {
      await put(path, { bytes: new Uint8Array(bytes), mtime: Date.now() });
    },
    async ensureDir(path) {
      if (!(await get(path))) await put(path, { bytes: null, mtime: Date.now() });
    },
    async remove(path) {
      await tx('readwrite', (s) => s.delete(norm(path)));
      (await held()).delete(norm(path));
    },
    async modifiedAt(path) {
      return (await get(path))?.mtime ?? null;
    },
  };
}
