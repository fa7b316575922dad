import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
  protected readonly icon = { ios: megaphoneOutline, md: megaphone };
  private readonly navCtrl = inject(PageNavigator);

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
