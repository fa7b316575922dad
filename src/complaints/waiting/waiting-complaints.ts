import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { ComplaintAnswer } from '../../services/service-types';
import type { Confirmation } from '../../shared/confirmation-handoff';
import { DELIVER_COMPLAINT } from './deliver-complaint';
import { ASK_LASTING_STORAGE, ClearingWatch, REMOVAL_NEWS } from './lasting-storage';
import { WAKE_EVENTS } from './wake-events';
import { REAL_CLOCK, WaitingSender, notBeforeOf } from './waiting-sender';
import {
  type KeptReceipt,
  type NewReceipt,
  type NewWaitingComplaint,
  type NewerRecord,
  type UnreadableComplaint,
  type WaitingComplaint,
  receiptOf,
} from './kept-record';
import { IndexedDbWaitingStore, type WaitingStore } from './waiting-store';

export const WAITING_STORE = new InjectionToken<WaitingStore>('WAITING_STORE', {
  providedIn: 'root',
  factory: () => new IndexedDbWaitingStore(),
});

/** After this long a waiting complaint is offered for deletion. */
export const OFFER_DELETION_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The complaint as it would leave the form, with what the office may already
 * hold of it; `answeredAt` is when the office's answer arrived, if it has.
 */
export type ComplaintToKeep = Omit<NewWaitingComplaint, 'savedAt' | 'refusedStatus' | 'notBefore'>;

/** What happens to the kept complaints while the app runs, for the shell and the screens to say. */
export type WaitingEvent =
  /** The office received a kept complaint whole: its receipt is kept, and can be shown. */
  | { readonly kind: 'delivered'; readonly answer: ComplaintAnswer; readonly confirmation: Confirmation }
  /** The office refused a kept complaint itself: it is no longer sent. */
  | { readonly kind: 'refused'; readonly id: number; readonly status: number }
  /** The office holds a kept complaint but refused `count` of its photos: they wait for the citizen. */
  | { readonly kind: 'photos-refused'; readonly id: number; readonly count: number };

/** Whether the sender will try this complaint again by itself: not once refused, nor when only refused photos are left. */
export function retriesByItself(complaint: WaitingComplaint): boolean {
  if (complaint.refusedStatus !== undefined) return false;
  return !complaint.accepted || complaint.accepted.missing.length > (complaint.photosRefused?.length ?? 0);
}

/**
 * The complaints the citizen chose to keep on the phone, for the screens that
 * show them, and their sending in the background: at the app's start, on
 * each return to the foreground, when the connection returns, and after a
 * growing pause while the app stays open. Loaded after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class WaitingComplaints {
  private readonly store = inject(WAITING_STORE);
  private readonly wakeEvents = inject(WAKE_EVENTS);
  private readonly askLastingStorage = inject(ASK_LASTING_STORAGE);
  private readonly removalNews = inject(REMOVAL_NEWS);
  private readonly clearing = new ClearingWatch();
  private readonly _storageCleared = signal(false);
  /**
   * The store came back without records this app had read from it, which
   * neither it nor another of its tabs removed: the browser cleared the
   * site's storage. Known only to an app that was running, and had read the
   * store, before the clearing; it holds until the app is closed.
   */
  readonly storageCleared = this._storageCleared.asReadonly();
  /** The one clock of what is kept: the moments it was saved and answered, and the sender's pauses. */
  private readonly clock = REAL_CLOCK;
  /** The store as the sender sees it: each removal is known as one made on purpose before it is made. */
  private readonly senderStore: WaitingStore = {
    list: () => this.store.list(),
    add: (complaint) => this.store.add(complaint),
    put: (complaint) => this.store.put(complaint),
    remove: (key) => {
      this.removingOnPurpose(key);
      return this.store.remove(key);
    },
    addReceipt: (receipt) => this.store.addReceipt(receipt),
    exchangeForReceipt: (id, receipt) => {
      this.removingOnPurpose(id);
      return this.store.exchangeForReceipt(id, receipt);
    },
  };

  private readonly _kept = signal<readonly WaitingComplaint[]>([]);
  readonly kept = this._kept.asReadonly();
  private readonly _unreadable = signal<readonly UnreadableComplaint[]>([]);
  /** Records of the store that do not read as a complaint: never sent, shown to be deleted. */
  readonly unreadable = this._unreadable.asReadonly();
  private readonly _newer = signal<readonly NewerRecord[]>([]);
  /** Records a newer version of the app kept: left as they are until this one is updated. */
  readonly newer = this._newer.asReadonly();
  private readonly _sendingId = signal<number | undefined>(undefined);
  readonly sendingId = this._sendingId.asReadonly();
  private readonly _receipts = signal<readonly KeptReceipt[]>([]);
  /** The receipts kept on this phone, newest first: at the citizen's choice, or of kept complaints delivered. */
  readonly receipts = this._receipts.asReadonly();
  private readonly listeners = new Set<(event: WaitingEvent) => void>();

  private readonly sender = new WaitingSender(
    this.senderStore,
    inject(DELIVER_COMPLAINT),
    {
      sending: (id) => this._sendingId.set(id),
      changed: () => void this.refresh(),
      delivered: (complaint, answer) =>
        this.emit({ kind: 'delivered', answer, confirmation: confirmationOf(complaint, answer, 0) }),
      refused: (complaint, status) => this.emit({ kind: 'refused', id: complaint.id, status }),
      photosRefused: (complaint) =>
        this.emit({ kind: 'photos-refused', id: complaint.id, count: complaint.photosRefused?.length ?? 0 }),
    },
    () => this.wakeEvents.isOnline(),
    this.clock,
    oneTabAtATime,
  );
  private started: Promise<void> | undefined;

  /** Reads what is kept and sends what is due; later calls only wait for the first. */
  start(): Promise<void> {
    this.started ??= (async () => {
      this.removalNews.listen((keys) => keys.forEach((key) => this.clearing.removing(key)));
      await this.wakeEvents
        .listen((event) => {
          // Back in view or back online, the lines shown are checked against the store, whatever the sender finds to do.
          void this.refresh();
          void this.sender.wake(event);
        })
        .catch(() => undefined);
      await this.refresh();
      if (this.kept().length > 0) await this.sender.wake('start');
    })();
    return this.started;
  }

  /**
   * `waitMs`: how long the office asked to wait (its `Retry-After`) in the
   * send that led to keeping it; the record keeps it, so that the app ended
   * or reloaded inside the wait still does not send it sooner.
   */
  async keep(complaint: ComplaintToKeep, waitMs = 0): Promise<void> {
    const savedAt = this.clock.now();
    // Kept right after the answer came: its moment is not far off if the form did not give it.
    const answeredAt = complaint.answeredAt ?? (complaint.accepted ? savedAt : undefined);
    const notBefore = notBeforeOf(waitMs, savedAt);
    await this.store.add({ ...complaint, savedAt, answeredAt, ...(notBefore === undefined ? {} : { notBefore }) });
    // Asked once something is kept, and never in the way of keeping it.
    void this.askLastingStorage().catch(() => undefined);
    await this.refresh();
    void this.start().then(() => this.sender.wake('foreground'));
  }

  /** Keeps the receipt of a complaint the office holds, at the citizen's choice. */
  async keepReceipt(receipt: Omit<NewReceipt, 'savedAt'>): Promise<void> {
    await this.store.addReceipt({ ...receipt, savedAt: this.clock.now() });
    void this.askLastingStorage().catch(() => undefined);
    await this.refresh();
  }

  /** Settles once the round has ended and the list shows its outcome. */
  async sendNow(id: number): Promise<void> {
    await this.sender.sendNow(id);
    await this.refresh();
  }

  /** Deletes a kept complaint, a receipt, or a record that does not read as one, from the phone. */
  async discard(key: IDBValidKey): Promise<void> {
    if (typeof key === 'number') this.sender.forget(key);
    await this.senderStore.remove(key);
    await this.refresh();
  }

  /**
   * The office holds the complaint: the citizen gives up the photos it still
   * lacks. Its receipt takes its place; gives what the confirmation screen shows.
   */
  async finishWithoutMissingPhotos(id: number): Promise<Confirmation | undefined> {
    const complaint = this.kept().find((kept) => kept.id === id);
    if (!complaint?.accepted) return undefined;
    const { answer, missing } = complaint.accepted;
    this.sender.forget(id);
    await this.senderStore.exchangeForReceipt(id, receiptOf(complaint, answer, this.clock.now(), missing.length));
    await this.refresh();
    return confirmationOf(complaint, answer, missing.length);
  }

  /**
   * Hears what happens to the kept complaints while the app runs, for the
   * shell and the screens to say; gives the function that stops hearing.
   */
  listen(listener: (event: WaitingEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isOnline(): boolean {
    return this.wakeEvents.isOnline();
  }

  /** Reads the store again, as the list screen does each time it comes into view. */
  async recheck(): Promise<void> {
    await this.start();
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    const read = await this.store.list().catch(() => undefined);
    if (!read) return;
    const keys = [
      ...read.complaints.map((complaint) => complaint.id),
      ...read.receipts.map((receipt) => receipt.id),
      ...read.unreadable.map((record) => record.key),
      ...read.newer.map((record) => record.key),
    ];
    if (this.clearing.read(keys)) this._storageCleared.set(true);
    this._kept.set(read.complaints);
    this._receipts.set(read.receipts);
    this._unreadable.set(read.unreadable);
    this._newer.set(read.newer);
  }

  private removingOnPurpose(key: IDBValidKey): void {
    this.clearing.removing(key);
    this.removalNews.tell([key]);
  }

  private emit(event: WaitingEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** What the confirmation screen shows of a kept complaint the office holds. */
function confirmationOf(complaint: WaitingComplaint, answer: ComplaintAnswer, missingPhotos: number): Confirmation {
  return {
    answer,
    missingPhotos,
    answeredAt: answeredAtOf(complaint),
    email: complaint.envelope.manifestacao.email,
    cityName: complaint.cityName,
    photosSent: complaint.photos.length,
    // A kept complaint leaves its receipt on the phone by itself.
    receiptKept: true,
  };
}

/** An earlier version of the app did not write the moment down: its keeping is the closest moment known. */
function answeredAtOf(complaint: WaitingComplaint): number {
  return complaint.answeredAt ?? complaint.savedAt;
}

/**
 * In a browser the app may be open in two tabs: each reads the list inside
 * the round, so that one never sends what the other has just delivered.
 */
function oneTabAtATime(round: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? locks.request('zandru-envio-guardadas', round) : round();
}
