import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { home, homeOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-instituicao',
  imports: [IonContent, PageHeader],
  templateUrl: './instituicao.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstituicaoPage {
  protected readonly icon = { ios: homeOutline, md: home };
  private readonly navCtrl = inject(PageNavigator);

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
