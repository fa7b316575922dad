import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { checkmarkCircle } from '../../shared/icons/checkmarkCircle';
import { checkmarkCircleOutline } from '../../shared/icons/checkmarkCircleOutline';
import { folder } from '../../shared/icons/folder';
import { folderOutline } from '../../shared/icons/folderOutline';
import { home } from '../../shared/icons/home';
import { homeOutline } from '../../shared/icons/homeOutline';
import { PageNavigator } from '../../app/navigation';
import type { ComplaintAnswer } from '../../services/service-types';
import { platformIcon } from '../../shared/icon-mode';
import { ConfirmationHandoff } from '../../shared/confirmation-handoff';
import { ProtocolActionsBlock, registeredAtText } from '../../shared/protocol-actions/protocol-actions';
import { AppIcon } from '../../shared/icon/icon';

/** Tells the citizen that the complaint was received, with its protocol number. */
@Component({
  selector: 'app-manifestacaoconfirmacao',
  imports: [IonContent, IonButton, AppIcon, ProtocolActionsBlock],
  templateUrl: './manifestacaoconfirmacao.page.html',
  styleUrl: './manifestacaoconfirmacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoconfirmacaoPage {
  protected readonly checkIcon = platformIcon({ ios: checkmarkCircleOutline, md: checkmarkCircle });
  protected readonly homeIcon = platformIcon({ ios: homeOutline, md: home });
  protected readonly saveIcon = platformIcon({ ios: folderOutline, md: folder });
  private readonly navCtrl = inject(PageNavigator);
  private readonly confirmation = inject(ConfirmationHandoff).take();

  readonly params: Partial<ComplaintAnswer> = this.confirmation?.answer ?? {};
  // An answer without a protocol number still confirms the complaint; it just has no number to show.
  readonly txtManifestacao = `Manifestação: ${this.params.numeroPrototolo ?? ''}`;
  protected readonly answeredAt = this.confirmation && (this.confirmation.answeredAt ?? Date.now());
  protected readonly registeredLine = this.answeredAt === undefined ? '' : registeredAtText(this.answeredAt);
  protected readonly email = emailParts(this.confirmation?.email?.trim() ?? '');
  protected readonly missingPhotosLine = missingPhotosLine(this.confirmation?.missingPhotos ?? 0);
  private readonly injector = inject(Injector);
  /** The receipt on this phone: offered, being kept, kept; none to offer without a number. */
  protected readonly receipt = signal<'offered' | 'keeping' | 'kept' | 'failed' | 'none'>(
    this.confirmation?.receiptKept ? 'kept' : hasNumber(this.params.numeroPrototolo) ? 'offered' : 'none',
  );

  constructor() {
    // Opened by its address, or after a reload: there is no answer to show, and the form is gone.
    if (!this.confirmation) afterNextRender(() => this.openHomePage());
  }

  openHomePage(): void {
    void this.navCtrl.popToRoot();
  }

  /** Only the number, its moment, the city and the photos received: nothing of the citizen. */
  async guardarComprovante(): Promise<void> {
    const confirmation = this.confirmation;
    if (!confirmation || this.answeredAt === undefined || !['offered', 'failed'].includes(this.receipt())) return;
    this.receipt.set('keeping');
    const photosSent = confirmation.photosSent ?? 0;
    try {
      // The code that keeps things on the phone loads on this tap, not with the confirmation.
      const { WaitingComplaints } = await import('../../complaints/waiting/index');
      await this.injector.get(WaitingComplaints).keepReceipt({
        numeroPrototolo: String(confirmation.answer.numeroPrototolo),
        answeredAt: this.answeredAt,
        cityName: confirmation.cityName ?? '',
        photosReceived: Math.max(0, photosSent - confirmation.missingPhotos),
        photosSent,
      });
      this.receipt.set('kept');
    } catch {
      this.receipt.set('failed');
    }
  }
}

function hasNumber(numero: unknown): boolean {
  return (typeof numero === 'string' && numero.trim() !== '') || typeof numero === 'number';
}

/** The address split after its "@", where a long one breaks best on a narrow screen. */
function emailParts(email: string): { readonly user: string; readonly domain: string } | undefined {
  if (!email) return undefined;
  const at = email.lastIndexOf('@') + 1;
  return { user: email.slice(0, at), domain: email.slice(at) };
}

function missingPhotosLine(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? '1 imagem não foi recebida pelo Ministério Público.'
    : `${count} imagens não foram recebidas pelo Ministério Público.`;
}
