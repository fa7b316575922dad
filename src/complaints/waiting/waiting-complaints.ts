import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageNavigator } from '../../app/navigation';
import type { ComplaintAnswer } from '../../services/service-types';
import { ConfirmationHandoff } from '../confirmation-handoff';
import { DELIVER_COMPLAINT } from './deliver-complaint';
import { WAKE_EVENTS } from './wake-events';
import { REAL_CLOCK, WaitingSender } from './waiting-sender';
import {
  IndexedDbWaitingStore,
  type NewWaitingComplaint,
  type WaitingComplaint,
  type WaitingStore,
} from './waiting-store';

export const WAITING_STORE = new InjectionToken<WaitingStore>('WAITING_STORE', {
  providedIn: 'root',
  factory: () => new IndexedDbWaitingStore(),
});

/** After this long a waiting complaint is offered for deletion. */
export const OFFER_DELETION_AFTER_MS = 30 * 24 * 60 * 60 * 1000;
const NOTICE_TOAST_MS = 5000;

/** A complaint kept on the phone that the office has since received, shown until the citizen dismisses it. */
export interface DeliveredNotice {
  readonly id: number;
  readonly savedAt: number;
  readonly cityName: string;
  readonly text: string;
  readonly answer: ComplaintAnswer;
}

/** The complaint as it would leave the form, with what the office may already hold of it. */
export type ComplaintToKeep = Omit<NewWaitingComplaint, 'savedAt' | 'refusedStatus'>;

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
  private readonly toastCtrl = inject(ToastController);
  private readonly navCtrl = inject(PageNavigator);
  private readonly confirmation = inject(ConfirmationHandoff);

  readonly kept = signal<readonly WaitingComplaint[]>([]);
  readonly sendingId = signal<number | undefined>(undefined);
  readonly delivered = signal<readonly DeliveredNotice[]>([]);
  /** Set by the list screen while it is in view: a complaint delivered then opens the confirmation screen. */
  readonly listInView = signal(false);

  private readonly sender = new WaitingSender(
    this.store,
    inject(DELIVER_COMPLAINT),
    {
      sending: (id) => this.sendingId.set(id),
      changed: () => void this.refresh(),
      delivered: (complaint, answer) => this.announceDelivered(complaint, answer),
      refused: () =>
        void this.toast(
          'O Ministério Público recusou uma manifestação guardada. Veja em "Manifestações guardadas", no início.',
        ),
    },
    () => this.wakeEvents.isOnline(),
    REAL_CLOCK,
    oneTabAtATime,
  );
  private started: Promise<void> | undefined;

  /** Reads what is kept and sends what is due; later calls only wait for the first. */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.wakeEvents.listen((event) => void this.sender.wake(event)).catch(() => undefined);
      await this.refresh();
      if (this.kept().length > 0) await this.sender.wake('start');
    })();
    return this.started;
  }

  async keep(complaint: ComplaintToKeep): Promise<void> {
    await this.store.add({ ...complaint, savedAt: Date.now() });
    await this.refresh();
    void this.start().then(() => this.sender.wake('foreground'));
  }

  /** Settles once the round has ended and the list shows its outcome. */
  async sendNow(id: number): Promise<void> {
    await this.sender.sendNow(id);
    await this.refresh();
  }

  async discard(id: number): Promise<void> {
    this.sender.forget(id);
    await this.store.remove(id);
    await this.refresh();
  }

  dismiss(id: number): void {
    this.delivered.update((notices) => notices.filter((notice) => notice.id !== id));
  }

  isOnline(): boolean {
    return this.wakeEvents.isOnline();
  }

  private async refresh(): Promise<void> {
    this.kept.set(await this.store.list().catch(() => this.kept()));
  }

  private announceDelivered(complaint: WaitingComplaint, answer: ComplaintAnswer): void {
    if (this.listInView() && document.visibilityState !== 'hidden') {
      this.confirmation.give({ answer, missingPhotos: 0 });
      void this.navCtrl.push('ManifestacaoconfirmacaoPage');
      return;
    }
    const { id, savedAt, cityName } = complaint;
    this.delivered.update((notices) => [
      ...notices,
      { id, savedAt, cityName, text: complaint.envelope.manifestacao.text, answer },
    ]);
    void this.toast(`Manifestação guardada enviada. Protocolo: ${answer.numeroPrototolo}`);
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: NOTICE_TOAST_MS });
    await toast.present();
  }
}

/**
 * In a browser the app may be open in two tabs: each reads the list inside
 * the round, so that one never sends what the other has just delivered.
 */
function oneTabAtATime(round: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? locks.request('zandru-envio-guardadas', round) : round();
}
