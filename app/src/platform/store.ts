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
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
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
      });
    };
  });
}
