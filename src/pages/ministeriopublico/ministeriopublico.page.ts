import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { person, personOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-ministeriopublico',
  imports: [IonContent, PageHeader],
  templateUrl: './ministeriopublico.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MinisteriopublicoPage {
  private readonly navCtrl = inject(PageNavigator);

  constructor() {
    addIcons({ person, 'person-outline': personOutline });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
