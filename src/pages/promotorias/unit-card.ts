import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  Injector,
  afterNextRender,
  inject,
  Output,
  EventEmitter,
  signal,
  viewChild,
} from '@angular/core';
import { UNNAMED_UNIT, type Unit } from './markers';
import type { Place } from './nearest';
import { type UnitActions, unitActions } from './unit-links';

/**
 * A unit's window on the page, for when there is no map to open it on (no
 * position, or no map code): the same texts and the same two ways to reach
 * the unit as the map's windows. A modal dialog, so the focus stays in it
 * and Escape closes it; it scrolls inside itself when large text makes it
 * taller than the screen, and gives the focus back to what opened it.
 */
@Component({
  selector: 'app-unit-card',
  template: `
    <dialog #dialog class="unit-sheet" aria-labelledby="unit-sheet-title" (close)="closed()">
      @if (shown(); as sheet) {
        <h2 id="unit-sheet-title" tabindex="-1">{{ sheet.unit.texts.name || unnamedUnit }}</h2>
        <p>{{ sheet.unit.texts.address }}</p>
        <p>{{ sheet.unit.texts.phone }}</p>
        <div class="unit-sheet-actions">
          @if (sheet.actions.call; as call) {
            <a class="unit-sheet-action" [href]="call">Ligar</a>
          }
          <a
            class="unit-sheet-action"
            [href]="sheet.actions.way"
            [attr.target]="sheet.actions.wayInNewTab ? '_blank' : null"
            [attr.rel]="sheet.actions.wayInNewTab ? 'noopener noreferrer' : null"
            >Como chegar</a
          >
        </div>
        <button type="button" class="unit-sheet-close" (click)="close()">Fechar</button>
      }
    </dialog>
  `,
  styles: `
    .unit-sheet {
      box-sizing: border-box;
      width: calc(100% - 32px);
      max-width: 30rem;
      max-height: calc(100% - 32px);
      overflow-y: auto;
      padding: 16px 20px 20px;
      border: 0;
      border-radius: 12px;
      background: #fff;
      color: #222;
      box-shadow: 0 3px 14px rgba(0, 0, 0, 0.4);
    }

    .unit-sheet::backdrop {
      background: rgba(0, 0, 0, 0.45);
    }

    h2 {
      margin: 0 0 8px;
      padding-bottom: 6px;
      border-bottom: 1px dashed #8a8a8a;
      font-size: 1rem;
      font-weight: bold;
      line-height: 1.3;
      overflow-wrap: break-word;
    }

    h2:focus {
      outline: none;
    }

    p {
      margin: 4px 0;
      font-size: 0.9375rem;
      line-height: 1.4;
      overflow-wrap: break-word;
    }

    /* A text missing from the marker file still takes its line. */
    h2,
    p {
      min-height: 1.3em;
    }

    .unit-sheet-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 12px;
    }

    .unit-sheet-action,
    .unit-sheet-close {
      box-sizing: border-box;
      min-height: 44px;
      padding: 4px 12px;
      border-radius: 6px;
      font: inherit;
      font-size: 0.875rem;
      font-weight: bold;
      line-height: 1.3;
    }

    .unit-sheet-action {
      display: inline-flex;
      flex: 1 1 auto;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-primary, #8b1a1a);
      color: #fff;
      text-align: center;
      text-decoration: none;
    }

    .unit-sheet-close {
      display: block;
      width: 100%;
      margin-top: 12px;
      border: 1px solid var(--ion-color-primary, #8b1a1a);
      background: #fff;
      color: var(--ion-color-primary, #8b1a1a);
    }

    .unit-sheet-action:focus-visible,
    .unit-sheet-close:focus-visible {
      outline: 3px solid #1a4d8b;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitCard {
  /** The window closed after its opener went away (the list under it changed): the page puts the focus somewhere sensible. */
  @Output() readonly openerGone = new EventEmitter<void>();

  protected readonly unnamedUnit = UNNAMED_UNIT;
  protected readonly shown = signal<{ readonly unit: Unit; readonly actions: UnitActions } | undefined>(undefined);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly injector = inject(Injector);
  private opener: HTMLElement | undefined;

  /** Opens the window of `unit`, with the way there from `here` when it is known; the event's element gets the focus back. */
  open(unit: Unit, here: Place | undefined, event: Event): void {
    this.opener = event.currentTarget as HTMLElement;
    this.shown.set({ unit, actions: unitActions(unit, here) });
    afterNextRender(
      () => {
        const dialog = this.dialog().nativeElement;
        if (!dialog.open) dialog.showModal();
        // The unit's name is read first, as the map's windows do with their heading.
        dialog.querySelector<HTMLElement>('h2')?.focus();
      },
      { injector: this.injector },
    );
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  /** By "Fechar" or by Escape, which the browser turns into a close. */
  protected closed(): void {
    this.shown.set(undefined);
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected) opener.focus();
    else this.openerGone.emit();
  }
}
