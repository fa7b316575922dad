import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A spinner above the word "Carregando", shown inside a page while its list has not arrived. */
@Component({
  selector: 'app-loading-block',
  imports: [IonSpinner],
  template: `
    <div class="loading" role="status">
      <ion-spinner aria-hidden="true" />
      <span>Carregando</span>
    </div>
  `,
  styles: `
    .loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 32px 16px;
      color: #444444;
    }

    ion-spinner {
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingBlock {}
