import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';

/**
 * One row of the complaint form: its label above the control placed inside
 * it, in bold with a red "*" when the field is required, and, for a field
 * that has one, its message below. The control carries the id given as `for`;
 * the message has that id with "-erro" and a note that id with "-nota", for the control's `aria-describedby`,
 * and the label that id with "-rotulo", for a control a label cannot name.
 */
@Component({
  selector: 'app-form-row',
  template: `
    <div class="field">
      <label class="field-label" [for]="for()" [id]="for() + '-rotulo'">
        @if (required()) {
          <strong>{{ label() }}</strong><span class="required-mark" aria-hidden="true"> *</span>
        } @else {
          {{ label() }}
        }
      </label>
      <ng-content />
    </div>
    @if (note()) {
      <div class="field-note" [id]="for() + '-nota'">{{ note() }}</div>
    }
    @if (message()) {
      <!-- Not a live region: the form speaks a message when the field is left, not on every key. -->
      <div class="field-error" [id]="for() + '-erro'">
        @if (showMessage()) {
          {{ message() }}
        }
      </div>
    }
  `,
  styles: `
    // Drawn like the Ionic items around the form (Ionic's own entries and items
    // cost a phone far more to load and to draw): the label small above, the
    // value below, a line under the row, and the line and the label in the
    // primary colour while the control has the focus.
    app-form-row {
      display: block;
      padding-left: 16px;

      > .field {
        display: flex;
        flex-direction: column;
        padding: 9px 16px 0 0;
        border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));

        &:focus-within {
          border-bottom-color: var(--ion-color-primary);
          box-shadow: inset 0 -1px 0 var(--ion-color-primary);

          .field-label {
            color: var(--ion-color-primary);
          }
        }

        // As Ionic does, a field the citizen has left invalid has its label, and its line, in red.
        &:has([aria-invalid='true']) {
          .field-label {
            color: var(--zandru-required);
          }

          &:focus-within {
            border-bottom-color: var(--zandru-required);
            box-shadow: inset 0 -1px 0 var(--zandru-required);
          }
        }
      }

      &.no-line > .field {
        border-bottom-color: transparent;
      }

      // Unitless, so that a label that large text wraps keeps its lines apart.
      .field-label {
        font-size: 0.75rem;
        line-height: 1.25;
      }

      .field-error:empty {
        margin: 0;
      }

      // Small print, as the account's count: the field holds what it should, so nothing in it is red.
      .field-note {
        margin: 4px 16px 0 0;
        color: #595959;
        font-size: 0.875rem;
      }
    }
  `,
  host: { class: 'row', '[class.no-line]': 'showMessage()' },
  // The rows are drawn by the form's own stylesheet, which knows the controls inside them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormRowBlock {
  /** The id of the control inside the row. */
  readonly for = input.required<string>();
  readonly label = input.required<string>();
  readonly required = input(false);
  /** What the field's message says; a row without one has no message. */
  readonly message = input<string>();
  readonly showMessage = input(false);
  /** A remark below the field that is no fault of it (its limit reached), with that id and "-nota". */
  readonly note = input('');
}
