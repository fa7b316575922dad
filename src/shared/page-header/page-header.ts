import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackCircle, arrowBackCircleOutline } from 'ionicons/icons';

/** An icon drawn in its outline form on iOS and its filled form on Android. */
export interface PageIcon {
  readonly ios: string;
  readonly md: string;
}

/**
 * The dark red band that opens a page's scrolling content: a back button at
 * its upper left (left out on the tab pages, which are the bottom of their
 * stack) and the page's icon and title centred in capitals.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonButton, IonIcon],
  template: `
    <header class="band">
      @if (showBack()) {
        <ion-button class="back" fill="clear" color="light" aria-label="Voltar" (click)="back.emit()">
          <ion-icon slot="icon-only" aria-hidden="true" ios="arrow-back-circle-outline" md="arrow-back-circle" />
        </ion-button>
      }
      <h1 class="title">
        <ion-icon aria-hidden="true" [ios]="icon().ios" [md]="icon().md" />
        {{ title() }}
      </h1>
    </header>
  `,
  styleUrl: './page-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly title = input.required<string>();
  readonly icon = input.required<PageIcon>();
  readonly showBack = input(true);
  readonly back = output<void>();

  constructor() {
    addIcons({ 'arrow-back-circle': arrowBackCircle, 'arrow-back-circle-outline': arrowBackCircleOutline });
  }
}
