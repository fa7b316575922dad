import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
  protected readonly icon = { ios: personOutline, md: person };
  private readonly navCtrl = inject(PageNavigator);

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
