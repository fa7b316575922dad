/**
 * One object store of one IndexedDB database, as the phone keeps what the
 * app stores (the camera draft, the complaints kept until there is signal).
 * Each transaction runs on a connection of its own, closed when it ends, so
 * that the database can be deleted at any moment; a transaction counts once
 * it has completed, not when its request succeeded, since the app may be
 * ended right after.
 */
export class IdbObjectStore {
  constructor(
    private readonly idb: IDBFactory | undefined,
    readonly database: string,
    private readonly store: string,
    private readonly options?: IDBObjectStoreParameters,
  ) {}

  /** Runs `work` in one transaction and gives its request's result once the transaction has completed. */
  async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(this.store, mode);
        const request = work(transaction.objectStore(this.store));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('The store refused the change'));
        transaction.onabort = () => reject(transaction.error ?? new Error('The change was abandoned'));
      });
    } finally {
      db.close();
    }
  }

  /** Whether the database is there, asked without creating it where the browser can tell. */
  async exists(): Promise<boolean> {
    if (!this.idb) return false;
    if (typeof this.idb.databases !== 'function') return true;
    const databases = await this.idb.databases();
    return databases.some((db) => db.name === this.database);
  }

  deleteDatabase(): Promise<void> {
    const idb = this.idb;
    if (!idb) return Promise.resolve();
    return new Promise((resolve) => {
      const request = idb.deleteDatabase(this.database);
      // Another tab still holding it open delays the deletion, it does not stop it: the browser finishes it later.
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }

  private open(): Promise<IDBDatabase> {
    const idb = this.idb;
    if (!idb) return Promise.reject(new Error('This browser keeps nothing'));
    return new Promise((resolve, reject) => {
      const request = idb.open(this.database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.store, this.options);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The store did not open'));
      request.onblocked = () => reject(new Error('The store is held open elsewhere'));
    });
  }
}
