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
import { ConfirmationHandoff } from '../../complaints/confirmation-handoff';
import { ProtocolActionsBlock } from '../../shared/protocol-actions/protocol-actions';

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
  protected readonly missingPhotosLine = missingPhotosLine(this.confirmation?.missingPhotos ?? 0);

  constructor() {
    // Opened by its address, or after a reload: there is no answer to show, and the form is gone.
    if (!this.confirmation) afterNextRender(() => this.openHomePage());
  }

  openHomePage(): void {
    void this.navCtrl.popToRoot();
  }
}

function missingPhotosLine(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? '1 imagem não foi recebida pelo Ministério Público.'
    : `${count} imagens não foram recebidas pelo Ministério Público.`;
}
