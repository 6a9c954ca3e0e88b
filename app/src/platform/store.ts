// IndexedDB key-value persistence. IndexedDB (not localStorage) because the service worker must read it too.
export type StoredValue = string | number | boolean | null;

const dbName = 'savoro';
const tableName = 'keyValue';
/** Other contexts (the service worker) announce their writes here so the screens' cache follows. */
export const storeChannelName = 'savoro-store';

export interface KeyValueDb {
  loadAll(): Promise<Map<string, StoredValue>>;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Adds `by` to an integer key (absent counts as 0) in one read-write transaction, so two contexts counting at
   * once (page and service worker) never lose a count. Resolves with the new value.
   */
  increment(key: string, by?: number): Promise<number>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What a context posts on the store channel after saving a key. */
export interface StoreWrite {
  key: string;
  /** undefined: removed. */
  value?: StoredValue;
  /** A count that only grows: a late message must not take it back. */
  counter?: boolean;
}

/** Tells the other contexts of this origin about a saved write. */
export function announceStoreWrite(write: StoreWrite): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(storeChannelName);
  channel.postMessage(write);
  channel.close();
}

export function openKeyValueDb(): Promise<KeyValueDb> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(tableName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const table = (mode: IDBTransactionMode) => db.transaction(tableName, mode).objectStore(tableName);
      const write = async (run: (t: IDBObjectStore) => IDBRequest) => {
        await request(run(table('readwrite')));
      };
      resolve({
        async loadAll() {
          const t = table('readonly');
          const [keys, values] = await Promise.all([request(t.getAllKeys()), request(t.getAll())]);
          return new Map(keys.map((k, i) => [String(k), values[i] as StoredValue]));
        },
        put: (key, value) => write((t) => t.put(value, key)),
        delete: (key) => write((t) => t.delete(key)),
        clear: () => write((t) => t.clear()),
        increment: (key, by = 1) =>
          new Promise<number>((done, fail) => {
            const tx = db.transaction(tableName, 'readwrite');
            const t = tx.objectStore(tableName);
            let next = by;
            const read = t.get(key);
            read.onsuccess = () => {
              const current = read.result;
              next = (typeof current === 'number' && Number.isFinite(current) ? current : 0) + by;
              t.put(next, key);
            };
            tx.oncomplete = () => done(next);
            tx.onerror = () => fail(tx.error);
            tx.onabort = () => fail(tx.error);
          }),
      });
    };
  });
}
