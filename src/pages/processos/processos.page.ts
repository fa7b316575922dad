import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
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
  private readonly navCtrl = inject(PageNavigator);

  constructor() {
    addIcons({ folder, 'folder-outline': folderOutline });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
