import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { megaphone, megaphoneOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-manifestacao',
  imports: [IonContent, PageHeader],
  templateUrl: './manifestacao.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoPage {
  private readonly navCtrl = inject(PageNavigator);

  constructor() {
    addIcons({ megaphone, 'megaphone-outline': megaphoneOutline });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
