import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormBuilder, Validators } from '@angular/forms';
import { ControlBinding } from './control-binding';

@Component({
  imports: [ControlBinding],
  template: `
    <input name="text" [appControl]="form.controls.text" />
    <textarea name="area" [appControl]="form.controls.area"></textarea>
    <select name="list" [appControl]="form.controls.list">
      <option value="" selected></option>
      <option value="a">A</option>
      <option value="b">B</option>
    </select>
    <input type="radio" name="answer" value="true" [appControl]="form.controls.answer" />
    <input type="radio" name="answer" value="false" [appControl]="form.controls.answer" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EntriesBlock {
  readonly form = inject(FormBuilder).nonNullable.group({
    text: ['', Validators.minLength(3)],
    area: [''],
    list: [''],
    answer: ['', Validators.required],
  });
}

type Control = 'text' | 'area' | 'list' | 'answer';

async function setUp() {
  const fixture = TestBed.createComponent(EntriesBlock);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const form = fixture.componentInstance.form;
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
    element.querySelector<T>(`[name="${name}"]`)!;
  const radios = () => [...element.querySelectorAll<HTMLInputElement>('[name="answer"]')];
  /** What each entry shows. */
  const shown = () => ({
    text: field('text').value,
    area: field('area').value,
    list: field<HTMLSelectElement>('list').value,
    answer: radios().find((radio) => radio.checked)?.value ?? '',
  });
  /** As the browser reports what the citizen entered. */
  const enter = async (name: Control, value: string) => {
    if (name === 'answer') {
      radios()
        .find((radio) => radio.value === value)!
        .click();
    } else {
      const entry = field(name);
      entry.value = value;
      entry.dispatchEvent(new Event('input', { bubbles: true }));
      if (name === 'list') entry.dispatchEvent(new Event('change', { bubbles: true }));
    }
    await fixture.whenStable();
  };
  return { fixture, form, field, radios, shown, enter };
}

describe('ControlBinding', () => {
  it('shows the values the form model starts with and those the code sets later', async () => {
    const s = await setUp();
    expect(s.shown()).toEqual({ text: '', area: '', list: '', answer: '' });
    s.form.setValue({ text: 'Ana', area: 'linha 1\nlinha 2', list: 'b', answer: 'false' });
    await s.fixture.whenStable();
    expect(s.shown()).toEqual({ text: 'Ana', area: 'linha 1\nlinha 2', list: 'b', answer: 'false' });
    s.form.controls.answer.setValue('true');
    expect(s.radios().map((radio) => radio.checked)).toEqual([true, false]);
  });

  it.each<[Control, string]>([
    ['text', 'Ana Maria'],
    ['area', 'Esgoto a céu aberto'],
    ['list', 'a'],
    ['answer', 'false'],
  ])('puts what the citizen enters in %s into the control, which becomes dirty', async (name, value) => {
    const s = await setUp();
    const control = s.form.controls[name];
    expect(control.dirty).toBe(false);
    await s.enter(name, value);
    expect([control.value, control.dirty]).toEqual([value, true]);
    expect(s.form.pristine).toBe(false);
  });

  it('takes a pick that the choice list reports twice, as input and as change, once', async () => {
    const s = await setUp();
    const values: string[] = [];
    s.form.controls.list.valueChanges.subscribe((value) => values.push(value));
    await s.enter('list', 'b');
    expect(values).toEqual(['b']);
  });

  it('takes no answer from a radio button that was not checked', async () => {
    const s = await setUp();
    await s.enter('answer', 'true');
    s.radios()[1].dispatchEvent(new Event('change', { bubbles: true }));
    await s.fixture.whenStable();
    expect(s.form.controls.answer.value).toBe('true');
  });

  it('marks the control touched when the citizen leaves the entry, and the entry invalid only once left', async () => {
    const s = await setUp();
    const text = s.field('text');
    await s.enter('text', 'An');
    expect([s.form.controls.text.touched, text.classList.contains('control-invalid')]).toEqual([false, false]);
    text.dispatchEvent(new FocusEvent('blur'));
    await s.fixture.whenStable();
    expect([s.form.controls.text.touched, text.classList.contains('control-invalid')]).toEqual([true, true]);
    await s.enter('text', 'Ana');
    expect(text.classList.contains('control-invalid')).toBe(false);
  });
});
