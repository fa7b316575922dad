import { ChangeDetectionStrategy, Component, Injector, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { cloudUpload } from '../../shared/icons/cloudUpload';
import { cloudUploadOutline } from '../../shared/icons/cloudUploadOutline';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';
import { Notices } from '../../shared/notices/notices';
import { ProtocolActionsBlock, registeredAtText } from '../../shared/protocol-actions/protocol-actions';
import { dayAndTimeText } from '../../shared/pt-br-format';
import {
  type NewerRecord,
  OFFER_DELETION_AFTER_MS,
  type UnreadableComplaint,
  type WaitingComplaint,
  WaitingComplaints,
  retriesByItself,
} from '../../complaints/waiting/index';
import { KeptComplaintNotices } from '../../app/kept-complaint-notices';

type WaitingState = 'waiting' | 'sending' | 'registered' | 'refused' | 'unreadable' | 'newer';

interface WaitingRow {
  /** What the list tracks the row by: a record that cannot be read may have a key of any kind. */
  readonly track: string;
  readonly key: IDBValidKey;
  /** When it was kept, and the city chosen: what can be read of them. */
  readonly meta: string;
  readonly opening: string;
  readonly state: WaitingState;
  /** The state in sentences, each shown on a line of its own. */
  readonly stateLines: readonly string[];
  readonly old: string;
  /** "Enviar agora": absent, or shown and disabled while it is being sent. */
  readonly sendNow: 'none' | 'enabled' | 'disabled';
  /** The office holds it: "Finalizar sem as imagens que faltam" instead of deleting it. */
  readonly registered: boolean;
}

const UNREADABLE = 'Não foi possível ler esta manifestação';
const NEWER =
  'Guardada por uma versão mais nova do aplicativo. Ela será enviada quando este aparelho receber a atualização.';

/** This phone's complaints: those kept until they can be sent, then the receipts of those the office holds. */
@Component({
  selector: 'app-manifestacoesguardadas',
  imports: [IonButton, PageHeader, ProtocolActionsBlock],
  templateUrl: './manifestacoesguardadas.page.html',
  styleUrl: './manifestacoesguardadas.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacoesguardadasPage {
  protected readonly icon = { ios: cloudUploadOutline, md: cloudUpload };
  private readonly navCtrl = inject(PageNavigator);
  private readonly waiting = inject(WaitingComplaints);
  private readonly keptNotices = inject(KeptComplaintNotices);
  private readonly toasts = inject(Notices);
  private readonly injector = inject(Injector);
  /** The moment the screen opened: a complaint that turns 30 days old while it is open can wait for the next visit. */
  private readonly openedAt = Date.now();

  protected readonly rows = computed(() => [
    ...this.waiting.kept().map((complaint) => this.row(complaint, this.waiting.sendingId())),
    ...this.waiting.unreadable().map(unreadableRow),
    ...this.waiting.newer().map(newerRow),
  ]);
  protected readonly storageCleared = this.waiting.storageCleared;
  protected readonly receipts = computed(() =>
    this.waiting.receipts().map((receipt) => ({
      id: receipt.id,
      numeroPrototolo: receipt.numeroPrototolo,
      registered: registeredAtText(receipt.answeredAt),
      answeredAt: receipt.answeredAt,
      city: receipt.cityName,
      photos: photosReceivedLine(receipt.photosReceived, receipt.photosSent),
    })),
  );

  constructor() {
    this.keptNotices.attach(this.waiting);
    void this.waiting.start();
    // Its notices are most often about no connection: their code comes with the screen.
    this.toasts.prepare();
  }

  /**
   * Ionic's page events: while the list is in view, a complaint that arrives
   * opens its confirmation; from the moment it starts to come in, since the
   * citizen already sees it.
   */
  ionViewWillEnter(): void {
    this.keptNotices.listShown();
    void this.waiting.recheck();
  }

  ionViewWillLeave(): void {
    this.keptNotices.listHidden();
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }

  async enviarAgora(id: IDBValidKey): Promise<void> {
    if (typeof id !== 'number') return;
    if (!this.waiting.isOnline()) {
      await this.toasts.show('Sem conexão no momento. A manifestação será enviada quando a conexão voltar.', 'failed');
      return;
    }
    await this.waiting.sendNow(id);
    const still = this.waiting.kept().find((complaint) => complaint.id === id);
    // A refusal is said on the complaint's own line; only what will be tried again by itself needs saying here.
    if (still && retriesByItself(still)) {
      await this.toasts.show('Não foi possível enviar agora. Ela será enviada quando a conexão voltar.', 'failed');
    }
  }

  async finalizarSemImagens(id: IDBValidKey): Promise<void> {
    if (typeof id !== 'number') return;
    const confirmation = await this.waiting.finishWithoutMissingPhotos(id);
    if (confirmation) this.keptNotices.openConfirmation(confirmation);
  }

  async apagar(key: IDBValidKey): Promise<void> {
    const row = this.rows().find((candidate) => candidate.key === key);
    // What a newer version kept is that version's to send: this one never deletes it.
    if (!row || row.state === 'newer') return;
    const confirmed = await this.confirmDeletion(
      row.state === 'waiting' || row.state === 'sending'
        ? 'Esta manifestação será apagada deste aparelho e não será enviada ao Ministério Público.'
        : 'Esta manifestação será apagada deste aparelho.',
    );
    if (confirmed) await this.waiting.discard(key);
  }

  async apagarComprovante(id: number): Promise<void> {
    const receipt = this.receipts().find((candidate) => candidate.id === id);
    if (!receipt) return;
    const confirmed = await this.confirmDeletion(
      `O comprovante da manifestação ${receipt.numeroPrototolo} será apagado deste aparelho. ` +
        'A manifestação continua registrada no Ministério Público.',
    );
    if (confirmed) await this.waiting.discard(id);
  }

  /** Asks before anything is deleted from the phone; true when the citizen chose "Apagar". */
  private async confirmDeletion(message: string): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      // Short enough not to break inside a word at the largest text.
      header: 'Apagar do aparelho?',
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Apagar', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  private row(complaint: WaitingComplaint, sendingId: number | undefined): WaitingRow {
    const state: WaitingState =
      complaint.refusedStatus !== undefined
        ? 'refused'
        : complaint.id === sendingId
          ? 'sending'
          : complaint.accepted
            ? 'registered'
            : 'waiting';
    const registered = complaint.accepted !== undefined;
    return {
      track: `kept-${complaint.id}`,
      key: complaint.id,
      meta: [dayAndTimeText(complaint.savedAt), complaint.cityName].filter(Boolean).join(' · '),
      opening: firstWords(complaint.envelope.manifestacao.text),
      state,
      stateLines: stateLines(state, complaint),
      old:
        this.openedAt - complaint.savedAt <= OFFER_DELETION_AFTER_MS
          ? ''
          : registered
            ? 'Guardada há mais de 30 dias. Se não quiser mais enviar as imagens que faltam, finalize sem elas.'
            : 'Guardada há mais de 30 dias. Se não quiser mais enviá-la, apague-a do aparelho.',
      sendNow: state === 'refused' ? 'none' : state === 'sending' ? 'disabled' : 'enabled',
      registered,
    };
  }
}

function unreadableRow(record: UnreadableComplaint, position: number): WaitingRow {
  return {
    track: `unreadable-${position}`,
    key: record.key,
    meta: record.savedAt === undefined ? '' : dayAndTimeText(record.savedAt),
    opening: '',
    state: 'unreadable',
    stateLines: [UNREADABLE],
    old: '',
    sendNow: 'none',
    registered: false,
  };
}

/** Kept by a newer version: this one neither sends nor deletes it. */
function newerRow(record: NewerRecord, position: number): WaitingRow {
  return {
    track: `newer-${position}`,
    key: record.key,
    meta: record.savedAt === undefined ? '' : dayAndTimeText(record.savedAt),
    opening: '',
    state: 'newer',
    stateLines: [NEWER],
    old: '',
    sendNow: 'none',
    registered: false,
  };
}

function stateLines(state: WaitingState, complaint: WaitingComplaint): string[] {
  switch (state) {
    case 'waiting':
      return ['Aguardando conexão'];
    case 'sending':
      return ['Enviando...'];
    case 'registered':
      return complaint.accepted
        ? [`Registrada: ${complaint.accepted.answer.numeroPrototolo}.`, ...missingPhotosLines(complaint)]
        : [];
    case 'refused':
      return ['Recusada pelo Ministério Público: não será enviada de novo.'];
    case 'unreadable':
      return [UNREADABLE];
    case 'newer':
      return [NEWER];
  }
}

/** The photos the office lacks: those still to send, and those it refused, by why. */
function missingPhotosLines(complaint: WaitingComplaint): string[] {
  const refused = complaint.photosRefused ?? [];
  const toSend = (complaint.accepted?.missing.length ?? 0) - refused.length;
  const tooLarge = refused.filter((photo) => photo.status === 413).length;
  const otherwise = refused.length - tooLarge;
  return [
    toSend === 1 ? 'Falta enviar 1 imagem.' : '',
    toSend > 1 ? `Faltam enviar ${toSend} imagens.` : '',
    tooLarge === 1 ? '1 imagem não foi recebida: é grande demais para o Ministério Público.' : '',
    tooLarge > 1 ? `${tooLarge} imagens não foram recebidas: são grandes demais para o Ministério Público.` : '',
    otherwise === 1 ? '1 imagem não foi recebida: o Ministério Público a recusou.' : '',
    otherwise > 1 ? `${otherwise} imagens não foram recebidas: o Ministério Público as recusou.` : '',
  ].filter(Boolean);
}

/** How many photos the office received of those sent; nothing to say of a complaint sent without any. */
export function photosReceivedLine(received: number, sent: number): string {
  if (sent === 0) return '';
  if (received === sent) return sent === 1 ? '1 imagem recebida.' : `${sent} imagens recebidas.`;
  return `${received} de ${sent} imagens recebidas.`;
}

/** The account's first words, enough to tell one complaint from another. */
export function firstWords(text: string, words = 12): string {
  const all = text.trim().split(/\s+/);
  return all.length > words ? `${all.slice(0, words).join(' ')}…` : all.join(' ');
}
