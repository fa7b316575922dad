import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BirthDatePicker, openingDate } from './birth-date-picker';

/** Ionic's modal draws nothing in jsdom: this one shows its content while open. */
@Component({
  selector: 'ion-modal',
  template: `@if (isOpen()) {
    <ng-content />
  }`,
})
class FakeModalShell {
  readonly isOpen = input(false);
  readonly didDismiss = output<void>();
}

/** The properties the picker sets on Ionic's wheels. */
type Wheels = HTMLElement & {
  preferWheel?: boolean;
  max?: string;
  value?: string | null;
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

describe('openingDate', () => {
  it.each([
    ['the date held, whatever today is', '1953-07-14', '2026-12-23', '1953-07-14'],
    ['forty years before today', '', '2026-12-23', '1986-12-23'],
    ['the first of January forty years back', '', '2027-01-01', '1987-01-01'],
    ['a 29 February forty years back', '', '2024-02-29', '1984-02-29'],
    // 2140 is a leap year; 2100, forty years before, is not.
    ['the 28th when the year forty years back has no 29 February', '', '2140-02-29', '2100-02-28'],
  ])('is %s', (_, held, today, opening) => {
    expect(openingDate(held, today)).toBe(opening);
  });
});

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
    ['no date yet, forty years before the given day', '', '1986-12-23'],
  ])('opens at once on wheels in Portuguese, from 1900 to the given day, on %s', async (_, held, shown) => {
    const { wheels } = await setUp(held);
    const picker = wheels()!;
    expect([picker.getAttribute('presentation'), picker.preferWheel, picker.getAttribute('locale')]).toEqual([
      'date',
      true,
      'pt-BR',
    ]);
    expect([picker.getAttribute('min'), picker.max, picker.value]).toEqual(['1900-01-01', '2026-12-23', shown]);
    const buttons = [...picker.querySelectorAll('[slot="buttons"] ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Cancelar', 'Limpar', 'Confirmar']);
    expect(picker.querySelector('[slot="title"]')?.textContent).toBe('Data de nascimento');
  });

  it.each([
    ['the wheels confirmed', '1980-03-01T10:00:00', ['picked 1980-03-01T10:00:00']],
    ['"Limpar"', undefined, ['picked undefined']],
  ])('gives what %s gave and closes, then reports that it has closed', async (_, value, given) => {
    const s = await setUp('');
    if (value) s.wheels()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    else s.fixture.nativeElement.querySelector('ion-button.clear').click();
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
