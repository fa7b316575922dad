import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { person } from '../../shared/icons/person';
import { personOutline } from '../../shared/icons/personOutline';
import { PageNavigator } from '../../app/navigation';
import { PageHeader } from '../../shared/page-header/page-header';
import { MINISTERIO_PUBLICO_CONTENT } from './ministeriopublico.content';

/** The institution's fixed text: its role, mission, vision, values, structure and support centres. */
@Component({
  selector: 'app-ministeriopublico',
  imports: [IonContent, PageHeader],
  templateUrl: './ministeriopublico.page.html',
  styleUrl: './ministeriopublico.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MinisteriopublicoPage {
  protected readonly icon = { ios: personOutline, md: person };
  private readonly navCtrl = inject(PageNavigator);
  protected readonly blocks = MINISTERIO_PUBLICO_CONTENT;

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}
