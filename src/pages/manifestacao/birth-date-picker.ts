import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

/**
 * The birth date picker: wheels in a dialog of its own size. It opens as soon
 * as it is created and reports when it has closed, whichever way it was
 * closed; the complaint form creates it on first use, since the picker and
 * its modal are the heaviest part of the form's code.
 */
@Component({
  selector: 'app-birth-date-picker',
  imports: [IonModal, IonDatetime],
  template: `
    <ion-modal class="date-modal" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          presentation="date"
          [preferWheel]="true"
          [value]="value() || null"
          locale="pt-BR"
          min="1900-01-01"
          [max]="max()"
          [showDefaultButtons]="true"
          [showClearButton]="true"
          doneText="Confirmar"
          cancelText="Cancelar"
          clearText="Limpar"
          (ionChange)="pick($event.detail.value)"
          (ionCancel)="open.set(false)"
        >
          <span slot="title">Data de nascimento</span>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    // The picker as a dialog of its own size in the middle of the screen, not a full-screen page.
    ion-modal.date-modal {
      --width: min(352px, calc(100% - 32px));
      --height: auto;
      --border-radius: 12px;

      &::part(content) {
        height: auto;
      }

      ion-datetime {
        width: 100%;
        max-width: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthDatePicker {
  /** The date held by the form, as an ISO date; the empty text when none was picked. */
  readonly value = input('');
  /** The latest date the picker offers. */
  readonly max = input.required<string>();
  /** What the picker gave on "Confirmar" or "Limpar". */
  readonly picked = output<string | string[] | null | undefined>();
  readonly closed = output<void>();

  protected readonly open = signal(true);

  protected pick(value: string | string[] | null | undefined): void {
    this.picked.emit(value);
    this.open.set(false);
  }
}
