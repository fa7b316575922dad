import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { checkmarkCircle } from '../../shared/icons/checkmarkCircle';
import { checkmarkCircleOutline } from '../../shared/icons/checkmarkCircleOutline';
import { home } from '../../shared/icons/home';
import { homeOutline } from '../../shared/icons/homeOutline';
import { PageNavigator } from '../../app/navigation';
import type { ComplaintAnswer } from '../../services/service-types';
import { platformIcon } from '../../shared/icon-mode';
import { ConfirmationHandoff } from '../../shared/confirmation-handoff';
import { ProtocolActionsBlock, registeredAtText } from '../../shared/protocol-actions/protocol-actions';

/** Tells the citizen that the complaint was received, with its protocol number. */
@Component({
  selector: 'app-manifestacaoconfirmacao',
  imports: [IonContent, IonButton, IonIcon, ProtocolActionsBlock],
  templateUrl: './manifestacaoconfirmacao.page.html',
  styleUrl: './manifestacaoconfirmacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoconfirmacaoPage {
  protected readonly checkIcon = platformIcon({ ios: checkmarkCircleOutline, md: checkmarkCircle });
  protected readonly homeIcon = platformIcon({ ios: homeOutline, md: home });
  private readonly navCtrl = inject(PageNavigator);
  private readonly confirmation = inject(ConfirmationHandoff).take();

  readonly params: Partial<ComplaintAnswer> = this.confirmation?.answer ?? {};
  // An answer without a protocol number still confirms the complaint; it just has no number to show.
  readonly txtManifestacao = `Manifestação: ${this.params.numeroPrototolo ?? ''}`;
  protected readonly answeredAt = this.confirmation && (this.confirmation.answeredAt ?? Date.now());
  protected readonly registeredLine = this.answeredAt === undefined ? '' : registeredAtText(this.answeredAt);
  protected readonly email = emailParts(this.confirmation?.email?.trim() ?? '');
  protected readonly missingPhotosLine = missingPhotosLine(this.confirmation?.missingPhotos ?? 0);

  constructor() {
    // Opened by its address, or after a reload: there is no answer to show, and the form is gone.
    if (!this.confirmation) afterNextRender(() => this.openHomePage());
  }

  openHomePage(): void {
    void this.navCtrl.popToRoot();
  }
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
