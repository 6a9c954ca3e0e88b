import { observable, runInAction, type ObservableMap } from 'mobx';
import { openKeyValueDb, storeChannelName, type KeyValueDb, type StoredValue } from '../../platform/store';
import { asKind, type StoreKey } from './keys';

/**
 * The one key-value store: an in-memory cache (observable, so screens redraw on change) loaded before the first
 * screen, written through to IndexedDB in the background.
 */
class LocalStore {
  readonly cache: ObservableMap<string, StoredValue> = observable.map({}, { deep: false });
  private db: KeyValueDb | undefined;
  private saving: Promise<void> = Promise.resolve();

  async open(db?: KeyValueDb): Promise<void> {
    try {
      this.db = db ?? (await openKeyValueDb());
      const values = await this.db.loadAll();
      runInAction(() => this.cache.replace(values));
    } catch (error) {
      // Private modes without IndexedDB: the app still runs, it just forgets on restart.
      console.debug('store ===>', error);
      this.db = undefined;
    }
    listenToOtherContexts(this);
  }

  read(name: string): StoredValue | undefined {
    const value = this.cache.get(name);
    return value === null ? undefined : value;
  }

  write(name: string, value: StoredValue): void {
    runInAction(() => this.cache.set(name, value));
    this.save((db) => db.put(name, value));
  }

  remove(name: string): void {
    runInAction(() => this.cache.delete(name));
    this.save((db) => db.delete(name));
  }

  erase(): void {
    runInAction(() => this.cache.clear());
    this.save((db) => db.clear());
  }

  /** Applies a value another context has already saved. */
  applyExternal(name: string, value: StoredValue | undefined): void {
    runInAction(() => (value === undefined ? this.cache.delete(name) : this.cache.set(name, value)));
  }

  /** Settles once every write so far is saved; nobody has to wait for it except tests. */
  saved(): Promise<void> {
    return this.saving;
  }

  private save(run: (db: KeyValueDb) => Promise<void>): void {
    const db = this.db;
    if (!db) return;
    // Saves run in order, so a later write of a key always wins on disk too.
    this.saving = this.saving.then(() => run(db)).catch((error) => console.debug('store save ===>', error));
  }
}

let channel: BroadcastChannel | undefined;
function listenToOtherContexts(store: LocalStore): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(storeChannelName);
  channel.onmessage = (event: MessageEvent<{ key?: string; value?: StoredValue }>) => {
    if (typeof event.data?.key === 'string') store.applyExternal(event.data.key, event.data.value);
  };
}

/** A handle on the one store; `storage` and `cityStorage` see the same keys. */
export class StoreHandle {
  constructor(private readonly store: LocalStore) {}

  read<T extends StoredValue>(key: StoreKey<T>): T | undefined {
    return asKind(key, this.store.read(key.name));
  }

  /** Text form of any stored value, for keys kept as the server sent them. */
  readText(key: StoreKey<StoredValue>): string | undefined {
    const value = this.store.read(key.name);
    return value === undefined || value === null ? undefined : String(value);
  }

  write<T extends StoredValue>(key: StoreKey<T>, value: T | null): void {
    this.store.write(key.name, value);
  }

  remove(key: StoreKey<StoredValue>): void {
    this.store.remove(key.name);
  }

  erase(): void {
    this.store.erase();
  }
}

export const localStore = new LocalStore();
export const storage = new StoreHandle(localStore);
export const cityStorage = new StoreHandle(localStore);

/** Opens the store and loads its cache; the first screen is drawn only after this. */
export function openStore(db?: KeyValueDb): Promise<void> {
  return localStore.open(db);
}
