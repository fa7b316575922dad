import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { folder, folderOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';

@Component({
  selector: 'app-processos',
  imports: [IonContent, PageHeader],
  templateUrl: './processos.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessosPage {
  protected readonly icon = { ios: folderOutline, md: folder };
  private readonly navCtrl = inject(PageNavigator);

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
