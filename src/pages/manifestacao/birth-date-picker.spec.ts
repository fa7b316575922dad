import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, TemplateRef, contentChild, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BirthDatePicker } from './birth-date-picker';

/** Ionic's modal draws nothing in jsdom: this one shows its content while open. */
@Component({
  selector: 'ion-modal',
  imports: [NgTemplateOutlet],
  template: `@if (isOpen()) {
    <ng-container [ngTemplateOutlet]="content()" />
  }`,
})
class FakeModalShell {
  readonly isOpen = input(false);
  readonly content = contentChild.required(TemplateRef);
  readonly didDismiss = output<void>();
}

/** The properties the picker sets on Ionic's wheels. */
type Wheels = HTMLElement & {
  preferWheel?: boolean;
  max?: string;
  value?: string | null;
  showDefaultButtons?: boolean;
  showClearButton?: boolean;
};

async function setUp(value: string) {
  TestBed.overrideComponent(BirthDatePicker, {
    set: { imports: [FakeModalShell], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(BirthDatePicker);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('max', '2026-12-23');
  const events: string[] = [];
  fixture.componentInstance.picked.subscribe((picked) => events.push(`picked ${picked}`));
  fixture.componentInstance.closed.subscribe(() => events.push('closed'));
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    events,
    wheels: () => element.querySelector<Wheels>('ion-datetime'),
    dismiss: async () => {
      fixture.debugElement.children[0].triggerEventHandler('didDismiss');
      await fixture.whenStable();
    },
  };
}

describe('BirthDatePicker', () => {
  // Importing the picker defines Ionic's wheels; jsdom lacks what they watch their own size with.
  beforeAll(() => {
    globalThis.IntersectionObserver ??= class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
      takeRecords(): [] {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });

  it.each([
    ['the date held', '1980-03-01', '1980-03-01'],
    ['no date yet', '', null],
  ])('opens at once on wheels in Portuguese, from 1900 to the given day, with %s', async (_, held, shown) => {
    const { wheels } = await setUp(held);
    const picker = wheels()!;
    expect([picker.getAttribute('presentation'), picker.preferWheel, picker.getAttribute('locale')]).toEqual([
      'date',
      true,
      'pt-BR',
    ]);
    expect([picker.getAttribute('min'), picker.max, picker.value]).toEqual(['1900-01-01', '2026-12-23', shown]);
    expect([picker.showDefaultButtons, picker.showClearButton]).toEqual([true, true]);
    expect(['donetext', 'canceltext', 'cleartext'].map((name) => picker.getAttribute(name))).toEqual([
      'Confirmar',
      'Cancelar',
      'Limpar',
    ]);
    expect(picker.querySelector('[slot="title"]')?.textContent).toBe('Data de nascimento');
  });

  it.each([
    ['"Confirmar"', '1980-03-01T10:00:00', ['picked 1980-03-01T10:00:00']],
    ['"Limpar"', undefined, ['picked undefined']],
  ])('gives what %s gave and closes, then reports that it has closed', async (_, value, given) => {
    const s = await setUp('');
    s.wheels()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await s.fixture.whenStable();
    expect(s.events).toEqual(given);
    expect(s.wheels()).toBeNull();
    await s.dismiss();
    expect(s.events).toEqual([...given, 'closed']);
  });

  it('closes on "Cancelar" without giving a date', async () => {
    const s = await setUp('1980-03-01');
    s.wheels()!.dispatchEvent(new CustomEvent('ionCancel'));
    await s.fixture.whenStable();
    expect(s.wheels()).toBeNull();
    await s.dismiss();
    expect(s.events).toEqual(['closed']);
  });
});
