import { observable, runInAction, type ObservableMap } from 'mobx';
import {
  openKeyValueDb,
  storeChannelName,
  type KeyValueDb,
  type StoredValue,
  type StoreWrite,
} from '../../platform/store';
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

  /**
   * Adds to an integer key on disk in one transaction (another context may count at the same moment), then
   * shows the result here and in the other contexts. Without IndexedDB it counts in memory.
   */
  async increment(name: string, by = 1): Promise<number> {
    const db = this.db;
    if (!db) {
      const current = this.cache.get(name);
      const next = (typeof current === 'number' ? current : 0) + by;
      runInAction(() => this.cache.set(name, next));
      return next;
    }
    // After the writes already queued, so a plain write of the key just before is counted from.
    await this.saving;
    const next = await db.increment(name, by);
    this.applyExternal(name, next, true);
    channel?.postMessage({ key: name, value: next, counter: true } satisfies StoreWrite);
    return next;
  }

  /** Applies a value already saved (by another context, or a count saved here). */
  applyExternal(name: string, value: StoredValue | undefined, counter = false): void {
    const current = this.cache.get(name);
    // Counts from two contexts may be announced out of order; the larger one is the later.
    if (counter && typeof current === 'number' && typeof value === 'number' && current > value) return;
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
  channel.onmessage = (event: MessageEvent<Partial<StoreWrite>>) => {
    const { key, value, counter } = event.data ?? {};
    if (typeof key === 'string') store.applyExternal(key, value, counter === true);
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

  /** Counts up an integer key without losing a count to another context; resolves with the new value. */
  increment(key: StoreKey<number>, by = 1): Promise<number> {
    return this.store.increment(key.name, by);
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
