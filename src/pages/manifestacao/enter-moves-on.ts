import { Directive } from '@angular/core';

/**
 * Enter (the keyboard's "Ir") in a one-line field of the form moves on to
 * the next field: the browser would otherwise send the form from any of
 * them, before the citizen has attached photos. Only the send button sends.
 */
@Directive({
  selector: 'form[appEnterMovesOn]',
  host: { '(keydown.enter)': 'moveOn($event)' },
})
export class EnterMovesOn {
  protected moveOn(event: Event): void {
    const from = event.target;
    if (!(from instanceof HTMLInputElement)) return;
    event.preventDefault();
    nextField(from)?.focus();
  }
}

/** The control after `from` in the form that can take the focus; the radio buttons of one question count once. */
function nextField(from: HTMLInputElement): HTMLElement | undefined {
  const fields = [...(from.form?.querySelectorAll<HTMLElement>('input, select, textarea, button') ?? [])];
  return fields
    .slice(fields.indexOf(from) + 1)
    .find(
      (field) =>
        !(field as HTMLInputElement).disabled &&
        field.tabIndex >= 0 &&
        field.getClientRects().length > 0 &&
        !(from.type === 'radio' && (field as HTMLInputElement).name === from.name),
    );
}
