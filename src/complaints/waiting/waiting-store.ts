import { IdbObjectStore } from '../indexed-db';
import {
  KEPT_FORMAT,
  type KeptReceipt,
  type NewReceipt,
  type NewWaitingComplaint,
  type NewerRecord,
  type UnreadableComplaint,
  type WaitingComplaint,
  isNewer,
  isReadable,
  isReceipt,
  isUnreadable,
  readKeptRecord,
} from './kept-record';

/**
 * What the store holds: the complaints fit to send, oldest first, the
 * receipts, newest first, the records that do not read as either, and those
 * a newer version of the app wrote.
 */
export interface KeptOnPhone {
  readonly complaints: WaitingComplaint[];
  readonly receipts: KeptReceipt[];
  readonly unreadable: UnreadableComplaint[];
  readonly newer: NewerRecord[];
}

/** Where the waiting complaints are kept. Tests give a plain object. */
export interface WaitingStore {
  /** Every record kept, each checked as it is read: a bad one never hides the others. */
  list(): Promise<KeptOnPhone>;
  add(complaint: NewWaitingComplaint): Promise<WaitingComplaint>;
  /** Replaces the complaint kept under the same id; one that was removed meanwhile stays removed. */
  put(complaint: WaitingComplaint): Promise<void>;
  /** Removes a complaint, a receipt, or a record that does not read as one, by its key. */
  remove(id: IDBValidKey): Promise<void>;
  addReceipt(receipt: NewReceipt): Promise<KeptReceipt>;
  /**
   * The office holds the complaint: it leaves the phone and its receipt takes
   * its place, both or neither, so that the app ended between the two loses
   * neither. The receipt is kept even when the complaint had gone meanwhile.
   */
  exchangeForReceipt(id: number, receipt: NewReceipt): Promise<void>;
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
  private readonly db: IdbObjectStore;

  constructor(idb: IDBFactory | undefined = globalThis.indexedDB) {
    this.db = new IdbObjectStore(idb, DB_NAME, STORE, { keyPath: 'id', autoIncrement: true });
  }

  list(): Promise<KeptOnPhone> {
    return this.serial(async () => {
      if (!(await this.db.exists())) return { complaints: [], receipts: [], unreadable: [], newer: [] };
      const all = (await this.db.run('readonly', (store) => store.getAll())).map(readKeptRecord);
      return {
        complaints: all.filter(isReadable).sort((a, b) => a.savedAt - b.savedAt || a.id - b.id),
        receipts: all.filter(isReceipt).sort((a, b) => b.answeredAt - a.answeredAt || b.id - a.id),
        unreadable: all.filter(isUnreadable),
        newer: all.filter(isNewer),
      };
    });
  }

  add(complaint: NewWaitingComplaint): Promise<WaitingComplaint> {
    return this.serial(() => this.addRecord({ version: KEPT_FORMAT, kind: 'complaint' as const, ...complaint }));
  }

  addReceipt(receipt: NewReceipt): Promise<KeptReceipt> {
    return this.serial(() => this.addRecord(asReceiptRecord(receipt)));
  }

  exchangeForReceipt(id: number, receipt: NewReceipt): Promise<void> {
    return this.serial(async () => {
      await this.db.run('readwrite', (store) => {
        store.delete(id);
        return store.add(asReceiptRecord(receipt));
      });
    });
  }

  put(complaint: WaitingComplaint): Promise<void> {
    return this.serial(async () => {
      if (!(await this.db.exists())) return;
      await this.db.run('readwrite', (store) => {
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
      if (!(await this.db.exists())) return;
      const left = await this.db.run('readwrite', (store) => {
        store.delete(id);
        return store.count();
      });
      if (left === 0) await this.db.deleteDatabase();
    });
  }

  private async addRecord<T extends object>(record: T): Promise<T & { id: number }> {
    try {
      const id = await this.db.run('readwrite', (store) => store.add(record) as IDBRequest<number>);
      return { ...record, id };
    } catch (error) {
      // A keep refused (the phone's storage full, say) must not leave behind the database it has just created.
      await this.deleteIfEmpty().catch(() => undefined);
      throw error;
    }
  }

  private async deleteIfEmpty(): Promise<void> {
    if (!(await this.db.exists())) return;
    if ((await this.db.run('readonly', (store) => store.count())) === 0) await this.db.deleteDatabase();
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
}

/** Only the receipt's own members are written, whatever object it came in. */
function asReceiptRecord(receipt: NewReceipt): Omit<KeptReceipt, 'id'> {
  const { savedAt, numeroPrototolo, answeredAt, cityName, photosReceived, photosSent } = receipt;
  return {
    version: KEPT_FORMAT,
    kind: 'receipt',
    savedAt,
    numeroPrototolo,
    answeredAt,
    cityName,
    photosReceived,
    photosSent,
  };
}
