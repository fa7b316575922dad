import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { informationCircle } from '../../shared/icons/informationCircle';
import { informationCircleOutline } from '../../shared/icons/informationCircleOutline';
import { PageHeader } from '../../shared/page-header/page-header';

/** The bottom page of the "Sobre" tab: the app's logo and credits. */
@Component({
  selector: 'app-sobre',
  imports: [IonContent, PageHeader],
  templateUrl: './sobre.page.html',
  styleUrl: './sobre.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SobrePage {
  protected readonly icon = { ios: informationCircleOutline, md: informationCircle };
}
