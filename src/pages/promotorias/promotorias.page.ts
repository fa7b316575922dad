import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HOME_TAB_URL } from '../../app/navigation';

@Component({
  selector: 'app-promotorias',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './promotorias.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotoriasPage {
  protected readonly homeUrl = HOME_TAB_URL;
}
