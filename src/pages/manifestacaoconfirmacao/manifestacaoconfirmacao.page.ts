import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageNavigator } from '../../app/navigation';

@Component({
  selector: 'app-manifestacaoconfirmacao',
  imports: [IonContent],
  template: `<ion-content>
    <button type="button" (click)="openHomePage()">Voltar para o início</button>
  </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoconfirmacaoPage {
  private readonly navCtrl = inject(PageNavigator);

  openHomePage(): void {
    void this.navCtrl.popToRoot();
  }
}
