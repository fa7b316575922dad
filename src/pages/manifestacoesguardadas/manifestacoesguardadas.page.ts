import { ChangeDetectionStrategy, Component, Injector, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ToastController } from '@ionic/angular/toast-controller';
import { cloudUpload } from '../../shared/icons/cloudUpload';
import { cloudUploadOutline } from '../../shared/icons/cloudUploadOutline';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';
import { OFFER_DELETION_AFTER_MS, WaitingComplaints } from '../../complaints/waiting/waiting-complaints';
import type { WaitingComplaint } from '../../complaints/waiting/waiting-store';

type WaitingState = 'waiting' | 'sending' | 'photos-missing' | 'refused';

interface WaitingRow {
  readonly id: number;
  readonly date: string;
  readonly city: string;
  readonly opening: string;
  readonly state: WaitingState;
  readonly stateText: string;
  readonly old: boolean;
}

const TOAST_MS = 5000;
const dateFormat = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/** The complaints kept on this phone until they can be sent, and those sent since that the citizen has not dismissed. */
@Component({
  selector: 'app-manifestacoesguardadas',
  imports: [IonButton, PageHeader],
  templateUrl: './manifestacoesguardadas.page.html',
  styleUrl: './manifestacoesguardadas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacoesguardadasPage {
  protected readonly icon = { ios: cloudUploadOutline, md: cloudUpload };
  private readonly navCtrl = inject(PageNavigator);
  private readonly waiting = inject(WaitingComplaints);
  private readonly toastCtrl = inject(ToastController);
  private readonly injector = inject(Injector);
  /** The moment the screen opened: a complaint that turns 30 days old while it is open can wait for the next visit. */
  private readonly openedAt = Date.now();

  protected readonly rows = computed(() =>
    this.waiting.kept().map((complaint) => this.row(complaint, this.waiting.sendingId())),
  );
  protected readonly notices = computed(() =>
    this.waiting.delivered().map((notice) => ({
      id: notice.id,
      date: dateFormat.format(notice.savedAt),
      city: notice.cityName,
      opening: firstWords(notice.text),
      protocol: String(notice.answer.numeroPrototolo ?? ''),
    })),
  );

  constructor() {
    void this.waiting.start();
  }

  /** Ionic's page events: while the list is in view, a complaint that arrives opens its confirmation. */
  ionViewDidEnter(): void {
    this.waiting.listInView.set(true);
  }

  ionViewWillLeave(): void {
    this.waiting.listInView.set(false);
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }

  async enviarAgora(id: number): Promise<void> {
    if (!this.waiting.isOnline()) {
      await this.showToast('Sem conexão no momento. A manifestação será enviada quando a conexão voltar.');
      return;
    }
    await this.waiting.sendNow(id);
    const still = this.waiting.kept().find((complaint) => complaint.id === id);
    if (still && still.refusedStatus === undefined) {
      await this.showToast('Não foi possível enviar agora. Ela será enviada quando a conexão voltar.');
    }
  }

  async descartar(id: number): Promise<void> {
    const complaint = this.waiting.kept().find((kept) => kept.id === id);
    if (!complaint) return;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Descartar manifestação?',
      message: complaint.accepted
        ? `O Ministério Público já registrou esta manifestação (protocolo ${complaint.accepted.answer.numeroPrototolo}), ` +
          'mas as imagens que faltam não serão enviadas. Ela será apagada deste aparelho.'
        : 'Ela será apagada deste aparelho e não será enviada.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descartar', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') await this.waiting.discard(id);
  }

  dispensar(id: number): void {
    this.waiting.dismiss(id);
  }

  private row(complaint: WaitingComplaint, sendingId: number | undefined): WaitingRow {
    const state: WaitingState =
      complaint.refusedStatus !== undefined
        ? 'refused'
        : complaint.id === sendingId
          ? 'sending'
          : complaint.accepted
            ? 'photos-missing'
            : 'waiting';
    return {
      id: complaint.id,
      date: dateFormat.format(complaint.savedAt),
      city: complaint.cityName,
      opening: firstWords(complaint.envelope.manifestacao.text),
      state,
      stateText: stateText(state, complaint),
      old: this.openedAt - complaint.savedAt > OFFER_DELETION_AFTER_MS,
    };
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: TOAST_MS });
    await toast.present();
  }
}

function stateText(state: WaitingState, complaint: WaitingComplaint): string {
  const missing = complaint.accepted?.missing.length ?? 0;
  const registered = complaint.accepted ? `Registrada: ${complaint.accepted.answer.numeroPrototolo}. ` : '';
  switch (state) {
    case 'waiting':
      return 'Aguardando conexão';
    case 'sending':
      return 'Enviando...';
    case 'photos-missing':
      return `${registered}${missing === 1 ? 'Falta enviar 1 imagem' : `Faltam enviar ${missing} imagens`}`;
    case 'refused':
      return `${registered}Recusada pelo Ministério Público: não será enviada de novo.`;
  }
}

/** The account's first words, enough to tell one complaint from another. */
export function firstWords(text: string, words = 12): string {
  const all = text.trim().split(/\s+/);
  return all.length > words ? `${all.slice(0, words).join(' ')}…` : all.join(' ');
}
