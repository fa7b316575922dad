import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { newspaper, newspaperOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-pagedinamica',
  imports: [IonContent, PageHeader],
  templateUrl: './pagedinamica.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DinamicaPage {
  private readonly navCtrl = inject(PageNavigator);

  constructor() {
    addIcons({ newspaper, 'newspaper-outline': newspaperOutline });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
