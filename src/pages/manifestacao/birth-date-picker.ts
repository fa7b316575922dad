import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Output,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';

/** How far back the wheels open when no date is held: an adult citizen's likely age. */
export const YEARS_BACK = 40;

/**
 * The day the wheels open on: the date held, or the same day `YEARS_BACK`
 * years before `today` (a 29 February falls back to the 28th), so that the
 * citizen does not flick back decades from today. Any date up to today can
 * still be picked.
 */
export function openingDate(held: string, today: string): string {
  if (held) return held;
  const [year, month, day] = today.split('-').map(Number);
  const back = year - YEARS_BACK;
  const lastDay = new Date(Date.UTC(back, month, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${back}-${pad(month)}-${pad(Math.min(day, lastDay))}`;
}

/** Ionic names its wheels in English; the picker gives each its Portuguese name once they are drawn. */
const WHEEL_NAMES: readonly [string, string][] = [
  ['day-column', 'Dia'],
  ['month-column', 'Mês'],
  ['year-column', 'Ano'],
];

// Ionic's modal and wheels as Ionic's own elements, without their Angular wrappers: those would bring
// NgIf, NgTemplateOutlet, content queries, rxjs's fromEvent and component providers into the first
// chunk (about 1 KB gzip), since the first chunk holds every part of Angular's files that any screen
// uses. The picker is made for one opening and removed when it closes, so the wrapper's mounting of
// the content only while open is not needed: the content is there from the start.
defineIonModal();
defineIonDatetime();

/**
 * The birth date picker: wheels in a dialog of its own size. It opens as soon
 * as it is created and reports when it has closed, whichever way it was
 * closed; the complaint form creates it on first use, since the picker and
 * its modal are the heaviest part of the form's code.
 */
@Component({
  selector: 'app-birth-date-picker',
  imports: [IonButtons, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-modal
      class="date-modal"
      aria-label="Data de nascimento"
      [isOpen]="open()"
      (didPresent)="nameWheels()"
      (didDismiss)="closed.emit()"
    >
      <ion-datetime
        #wheels
        presentation="date"
        size="cover"
        [preferWheel]="true"
        [value]="opening()"
        locale="pt-BR"
        min="1900-01-01"
        [max]="max()"
        (ionChange)="pickChange($event)"
        (ionCancel)="open.set(false)"
      >
        <span slot="title">Data de nascimento</span>
        <!-- The picker's own buttons: Ionic's do not wrap, and "Confirmar" was cut off on a small phone with large text. -->
        <ion-buttons slot="buttons">
          <ion-button class="cancel" (click)="wheels.cancel(true)">Cancelar</ion-button>
          <ion-button class="clear" (click)="pick(undefined)">Limpar</ion-button>
          <ion-button class="confirm" (click)="wheels.confirm(true)">Confirmar</ion-button>
        </ion-buttons>
      </ion-datetime>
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
        // Ionic fades the rows above and below the chosen one to 2.7:1, too faint to read. No fade
        // (the colour is no colour, so the fading layers draw nothing) and the other rows in a grey of 7:1.
        --wheel-fade-background-rgb: transparent;

        &::part(wheel-item) {
          color: #595959;
        }

        &::part(wheel-item active) {
          color: var(--ion-color-primary);
        }
      }

      ion-buttons {
        flex-wrap: wrap;
        justify-content: flex-end;
        width: 100%;
      }

      ion-button {
        --color: var(--ion-color-primary);
        min-width: 44px;
        height: auto;
        min-height: 44px;
      }

      .cancel {
        margin-right: auto;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthDatePicker {
  /** The date held by the form, as an ISO date; the empty text when none was picked. */
  readonly value = input('');
  /** The latest date the picker offers: today. */
  readonly max = input.required<string>();
  /** What the picker gave on "Confirmar" or "Limpar". */
  @Output() readonly picked = new EventEmitter<string | string[] | null | undefined>();
  @Output() readonly closed = new EventEmitter<void>();

  protected readonly open = signal(true);
  protected readonly opening = computed(() => openingDate(this.value(), this.max()));
  private readonly wheels = viewChild('wheels', { read: ElementRef<HTMLElement> });

  protected pickChange(event: Event): void {
    this.pick((event as CustomEvent<{ value?: string | string[] | null }>).detail.value);
  }

  protected pick(value: string | string[] | null | undefined): void {
    this.picked.emit(value);
    this.open.set(false);
  }

  /** The wheels are drawn in the datetime's own shadow tree; their name is an attribute Ionic watches. */
  protected nameWheels(): void {
    const datetime = this.wheels()?.nativeElement;
    for (const [column, name] of WHEEL_NAMES) {
      datetime?.shadowRoot?.querySelector(`ion-picker-column.${column}`)?.setAttribute('aria-label', name);
    }
  }
}
