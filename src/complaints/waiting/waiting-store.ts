import {
  type NewWaitingComplaint,
  type UnreadableComplaint,
  type WaitingComplaint,
  isReadable,
  readKeptRecord,
} from './kept-record';

/** What the store holds: the complaints fit to send, oldest first, and the records that do not read as one. */
export interface KeptOnPhone {
  readonly complaints: WaitingComplaint[];
  readonly unreadable: UnreadableComplaint[];
}

/** Where the waiting complaints are kept. Tests give a plain object. */
export interface WaitingStore {
  /** Every record kept, each checked as it is read: a bad one never hides the others. */
  list(): Promise<KeptOnPhone>;
  add(complaint: NewWaitingComplaint): Promise<WaitingComplaint>;
  /** Replaces the complaint kept under the same id; one that was removed meanwhile stays removed. */
  put(complaint: WaitingComplaint): Promise<void>;
  /** Removes a complaint, or a record that does not read as one, by its key. */
  remove(id: IDBValidKey): Promise<void>;
}

const DB_NAME = 'zandru-manifestacoes-guardadas';
const STORE = 'manifestacoes';

/**
 * The waiting complaints in the web view's own IndexedDB. The database
 * exists only while something is kept: removing the last complaint deletes
 * it, and a phone on which nobody ever kept one never gets it.
 */
export class IndexedDbWaitingStore implements WaitingStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  list(): Promise<KeptOnPhone> {
    return this.serial(async () => {
      if (!(await this.exists())) return { complaints: [], unreadable: [] };
      const all = (await this.run('readonly', (store) => store.getAll())).map(readKeptRecord);
      return {
        complaints: all.filter(isReadable).sort((a, b) => a.savedAt - b.savedAt || a.id - b.id),
        unreadable: all.filter((record): record is UnreadableComplaint => !isReadable(record)),
      };
    });
  }

  add(complaint: NewWaitingComplaint): Promise<WaitingComplaint> {
    return this.serial(async () => {
      const id = await this.run('readwrite', (store) => store.add(complaint) as IDBRequest<number>);
      return { ...complaint, id };
    });
  }

  put(complaint: WaitingComplaint): Promise<void> {
    return this.serial(async () => {
      if (!(await this.exists())) return;
      await this.run('readwrite', (store) => {
        // Within one transaction: a complaint discarded while it was being sent is not brought back.
        const found = store.getKey(complaint.id);
        found.onsuccess = () => {
          if (found.result !== undefined) store.put(complaint);
        };
        return found;
      });
    });
  }

  remove(id: IDBValidKey): Promise<void> {
    return this.serial(async () => {
      if (!(await this.exists())) return;
      const left = await this.run('readwrite', (store) => {
        store.delete(id);
        return store.count();
      });
      if (left === 0) await this.deleteDatabase();
    });
  }

  /**
   * One operation at a time, and across the app's open tabs where the browser
   * has locks: a complaint kept while the last one is being removed must not
   * go with the database.
   */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    const locked = locks ? () => locks.request(DB_NAME, operation) : operation;
    const result = this.queue.then(locked, locked);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Whether the database is there, asked without creating it where the browser can tell. */
  private async exists(): Promise<boolean> {
    if (!this.idb) return false;
    if (typeof this.idb.databases !== 'function') return true;
    const databases = await this.idb.databases();
    return databases.some((db) => db.name === DB_NAME);
  }

  private open(): Promise<IDBDatabase> {
    const idb = this.idb;
    if (!idb) return Promise.reject(new Error('This browser keeps nothing'));
    return new Promise((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The store did not open'));
      request.onblocked = () => reject(new Error('The store is held open elsewhere'));
    });
  }

  /** One transaction on a connection of its own, closed when it ends, so the database can be deleted at any time. */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('The store refused the change'));
        transaction.onabort = () => reject(transaction.error ?? new Error('The change was abandoned'));
      });
    } finally {
      db.close();
    }
  }

  private deleteDatabase(): Promise<void> {
    const idb = this.idb;
    if (!idb) return Promise.resolve();
    return new Promise((resolve) => {
      const request = idb.deleteDatabase(DB_NAME);
      // Another tab still holding it open delays the deletion, it does not stop it: the browser finishes it later.
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
}
