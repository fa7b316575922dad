import type { Type, ViewContainerRef } from '@angular/core';
import { FormControl } from '@angular/forms';
import { BirthDateField } from './birth-date-field';
import type { BirthDatePicker } from './birth-date-picker';

/** A picker as the field makes it: its inputs, and the two events it gives. */
function fakePicker() {
  let picked!: (value: string | string[] | null | undefined) => void;
  let closed!: () => void;
  const inputs: Record<string, unknown> = {};
  const ref = {
    setInput: (name: string, value: unknown) => (inputs[name] = value),
    instance: {
      picked: { subscribe: (next: typeof picked) => (picked = next) },
      closed: { subscribe: (next: typeof closed) => (closed = next) },
    },
    destroy: vi.fn(),
  };
  return { ref, inputs, pick: (value: Parameters<typeof picked>[0]) => picked(value), close: () => closed() };
}

function setUp(held = '') {
  const control = new FormControl(held, { nonNullable: true });
  const pickers: ReturnType<typeof fakePicker>[] = [];
  const host = {
    createComponent: vi.fn(() => {
      const picker = fakePicker();
      pickers.push(picker);
      return picker.ref;
    }),
  } as unknown as ViewContainerRef;
  let changes = 0;
  // The real picker's code (Ionic's wheels and modal) is not loaded here: the host makes a stand-in.
  const field = new BirthDateField(
    () => host,
    control,
    () => (changes += 1),
    async () => class {} as Type<BirthDatePicker>,
  );
  return { control, field, pickers, changes: () => changes };
}

describe('BirthDateField', () => {
  it.each([
    ['a day, with the time of picking', '1980-02-29T14:03:00', '1980-02-29'],
    ['a plain ISO date', '2001-12-05', '2001-12-05'],
    ['nothing ("Limpar")', null, ''],
    ['several dates', ['2001-12-05'], ''],
  ])('holds, for %s, %j as the date', async (_, given, held) => {
    const s = setUp('1975-01-01');
    await s.field.open();
    s.pickers[0].pick(given);
    expect([s.control.value, s.control.dirty, s.changes()]).toEqual([held, true, 1]);
  });

  it("opens one picker for quick taps, on the date held and with the phone's today; each opening gets its own", async () => {
    const s = setUp('1980-03-01');
    await Promise.all([s.field.open(), s.field.open()]);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(s.pickers.map((picker) => picker.inputs)).toEqual([
      { value: '1980-03-01', max: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}` },
    ]);
    s.pickers[0].pick('1975-06-07');
    s.pickers[0].close();
    expect(s.pickers[0].ref.destroy).toHaveBeenCalledOnce();
    await s.field.open();
    expect(s.pickers.map((picker) => picker.inputs['value'])).toEqual(['1980-03-01', '1975-06-07']);
  });

  it('makes no picker once the form has closed while it was loading', async () => {
    const s = setUp();
    const opening = s.field.open();
    s.field.close();
    await opening;
    expect(s.pickers).toHaveLength(0);
  });
});
