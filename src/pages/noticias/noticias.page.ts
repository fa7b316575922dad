import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { newspaper, newspaperOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-noticias',
  imports: [IonContent, PageHeader],
  templateUrl: './noticias.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticiasPage {
  protected readonly icon = { ios: newspaperOutline, md: newspaper };
  private readonly navCtrl = inject(PageNavigator);

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
