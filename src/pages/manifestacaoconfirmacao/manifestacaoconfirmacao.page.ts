import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

/** Tells the citizen that the complaint was received, with its protocol number. */
@Component({
  selector: 'app-manifestacaoconfirmacao',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './manifestacaoconfirmacao.page.html',
  styleUrl: './manifestacaoconfirmacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoconfirmacaoPage {
  protected readonly checkIcon = platformIcon({ ios: checkmarkCircleOutline, md: checkmarkCircle });
  protected readonly homeIcon = platformIcon({ ios: homeOutline, md: home });
  private readonly navCtrl = inject(PageNavigator);

  readonly params: Partial<ComplaintAnswer> = this.navCtrl.params<ComplaintAnswer>() ?? {};
  // An answer without a protocol number still confirms the complaint; it just has no number to show.
  readonly txtManifestacao = `Manifestação: ${this.params.numeroPrototolo ?? ''}`;

  openHomePage(): void {
    void this.navCtrl.popToRoot();
  }
}
