import type { ComponentRef, Type, ViewContainerRef } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { BirthDatePicker } from './birth-date-picker';

/**
 * The "Data de nascimento" row's picker. The picker and its modal are the
 * heaviest part of the form's code: they load on first use, and a picker is
 * made for each opening, in `host`, and removed when it closes.
 */
export class BirthDateField {
  /** The latest birth date the picker may offer: nobody is born in the future. */
  readonly today = localIsoDate(new Date());
  private picker: Promise<ComponentRef<BirthDatePicker>> | undefined;
  private closed = false;

  /** `picked` hears that the citizen picked a date, or cleared it; `load` fetches the picker's code. */
  constructor(
    private readonly host: () => ViewContainerRef,
    private readonly control: FormControl<string>,
    private readonly picked: () => void,
    private readonly load: () => Promise<Type<BirthDatePicker>> = async () =>
      (await import('./birth-date-picker')).BirthDatePicker,
  ) {}

  /** Opens the picker on the date held; quick taps open one. Settles once it is made, or could not be. */
  async open(): Promise<void> {
    this.picker ??= this.load().then((component) => {
      if (this.closed) throw new Error('The complaint form has closed');
      const picker = this.host().createComponent(component);
      picker.setInput('value', this.control.value);
      picker.setInput('max', this.today);
      picker.instance.picked.subscribe((value) => this.pick(value));
      picker.instance.closed.subscribe(() => {
        picker.destroy();
        this.picker = undefined;
      });
      return picker;
    });
    try {
      await this.picker;
    } catch {
      // A picker that could not load (no connection at its first opening) is asked for again at the next tap.
      this.picker = undefined;
    }
  }

  /** The form has closed: a picker still loading is not made. */
  close(): void {
    this.closed = true;
  }

  /**
   * The picker gives the day with the time of the moment of picking
   * ("1980-02-29T14:03:00"); a birth date travels as the ISO date alone.
   * "Limpar" gives no value at all, and the control holds the empty text
   * again, as before any pick.
   */
  private pick(value: string | string[] | null | undefined): void {
    const date = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
    this.control.setValue(date ?? '');
    this.control.markAsDirty();
    this.picked();
  }
}

/** The phone's own calendar day: in the evening, Brazil's is a day behind UTC's. */
function localIsoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
