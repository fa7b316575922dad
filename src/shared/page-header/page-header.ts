import { ChangeDetectionStrategy, Component, EventEmitter, Output, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { arrowBackCircle } from '../icons/arrowBackCircle';
import { arrowBackCircleOutline } from '../icons/arrowBackCircleOutline';
import { type PlatformIcon, platformIcon } from '../icon-mode';
import { AppIcon } from '../icon/icon';

/**
 * The dark red band that opens a page's scrolling content: a back button at
 * its upper left (left out on the tab pages, which are the bottom of their
 * stack) and the page's icon and title centred in capitals.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonButton, AppIcon],
  template: `
    <header class="band">
      @if (showBack()) {
        <ion-button class="back" fill="clear" color="light" aria-label="Voltar" (click)="back.emit()">
          <app-icon slot="icon-only" aria-hidden="true" [icon]="backIcon" />
        </ion-button>
      }
      <h1 class="title">
        <app-icon aria-hidden="true" [icon]="titleIcon()" />
        {{ title() }}
      </h1>
    </header>
  `,
  styleUrl: './page-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly title = input.required<string>();
  readonly icon = input.required<PlatformIcon>();
  readonly showBack = input(true);
  // An EventEmitter rather than output(): Angular's OutputEmitterRef would otherwise sit in the first chunk
  // (0.3 KB gzip), as every file of Angular's that a lazy screen uses does; the first screen already has EventEmitter.
  @Output() readonly back = new EventEmitter<void>();

  protected readonly titleIcon = computed(() => platformIcon(this.icon()));
  protected readonly backIcon = platformIcon({ ios: arrowBackCircleOutline, md: arrowBackCircle });
}
