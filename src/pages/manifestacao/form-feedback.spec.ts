import { TestBed } from '@angular/core/testing';
import { FormBuilder } from '@angular/forms';
import { type ComplaintFormValue, buildComplaintForm } from '../../complaints/complaint';
import { FIELD_MAXLENGTH } from '../../complaints/field-limits';
import { FormFeedback, type NotedField } from './form-feedback';

type Name = keyof ComplaintFormValue;

const FILLED: Partial<ComplaintFormValue> = {
  dadospessoaissigilosos: 'false',
  name: 'Ana Maria da Conceição',
  cpf: '12345678909',
  cidade: '4216602',
  email: 'ana@example.com',
  text: 'Esgoto a céu aberto ao lado da escola.',
};

function setUp() {
  const form = buildComplaintForm(new FormBuilder());
  const feedback = TestBed.runInInjectionContext(() => new FormFeedback(form));
  return {
    form,
    feedback,
    /** As a native field does: marked changed, then given the value. */
    type: (name: Name, value: string) => {
      form.controls[name].markAsDirty();
      form.controls[name].setValue(value);
    },
    /** As the page reports a field left: its control is touched (on blur) before the focus leaves it. */
    leave: (name: Name) => {
      form.controls[name].markAsTouched();
      feedback.fieldLeft(name);
    },
  };
}

describe('FormFeedback', () => {
  it('shows the CPF message from the first digit until a valid number stands, and again when a digit goes', () => {
    const s = setUp();
    const shown: boolean[] = [];
    for (const typed of ['1', '12345', '1234567890', '12345678900', '12345678909', '1234567890', '123456789091']) {
      s.type('cpf', typed);
      shown.push(s.feedback.cpfMessage());
    }
    expect(shown).toEqual([true, true, true, true, false, true, true]);
    expect(s.feedback.messages.cpf).toBe('CPF incompleto ou inválido.');
  });

  it.each([
    ['emptying a valid address', ['ana@example.com', ''], true],
    ['an address without a domain', ['ana@'], true],
    ['a valid address', ['ana@example.com'], false],
  ])('shows the e-mail message after %s: %j', (_, typed, shown) => {
    const s = setUp();
    for (const value of typed) s.type('email', value);
    expect(s.feedback.emailMessage()).toBe(shown);
  });

  it('shows no message for a short name, a five-character CEP or no city, while the form cannot be sent', () => {
    const s = setUp();
    for (const [name, value] of Object.entries(FILLED)) s.type(name as Name, value);
    expect(s.feedback.valid()).toBe(true);
    s.type('name', 'Ana');
    s.type('cep', '77000');
    s.type('cidade', '');
    expect([s.feedback.valid(), s.feedback.cpfMessage(), s.feedback.emailMessage()]).toEqual([false, false, false]);
  });

  it('lists what is missing in form order, brought up to date only as a field is left', () => {
    const s = setUp();
    expect(s.feedback.missingShown()).toBe(
      'Falta preencher: Dados pessoais sigilosos, Nome completo, CPF, Cidade, Email, Manifestação',
    );
    for (const [name, value] of Object.entries(FILLED)) s.type(name as Name, value);
    s.type('name', 'Ana');
    s.type('cep', '77000');
    s.leave('cep');
    expect(s.feedback.missingShown()).toBe('Falta preencher: Nome completo, CEP');
    s.type('cep', '77000000');
    // Typing alone does not change what a screen reader is told; leaving the field does.
    expect(s.feedback.missingShown()).toBe('Falta preencher: Nome completo, CEP');
    s.leave('cep');
    expect(s.feedback.missingShown()).toBe('Falta preencher: Nome completo');
    s.type('name', 'Anna');
    s.feedback.refresh();
    expect(s.feedback.missingShown()).toBe('');
  });

  it('marks a field invalid only once the citizen has left it', () => {
    const s = setUp();
    const marked = () => (['name', 'cidade', 'text', 'email'] as const).filter(s.feedback.leftInvalid());
    expect(marked()).toEqual([]);
    for (const name of ['name', 'cidade', 'text'] as const) s.leave(name);
    expect(marked()).toEqual(['name', 'cidade', 'text']);
    s.type('name', 'Ana Maria');
    expect(marked()).toEqual(['cidade', 'text']);
  });

  it("speaks a field's message when it is left invalid, not while typing, and again when left invalid again", () => {
    const s = setUp();
    s.type('cpf', '123');
    expect(s.feedback.spokenMessage()).toBe('');
    s.leave('cpf');
    expect(s.feedback.spokenMessage()).toBe('CPF incompleto ou inválido.');
    s.leave('cpf');
    // A new text, so that a screen reader speaks it again.
    expect(s.feedback.spokenMessage()).toBe('CPF incompleto ou inválido.\u00a0');
    s.type('email', 'ana@');
    s.leave('email');
    expect(s.feedback.spokenMessage()).toBe('Email incompleto ou inválido.');
  });

  it('takes a message back once its field is left corrected, or another field is left', () => {
    const s = setUp();
    s.type('cpf', '123');
    s.leave('cpf');
    expect(s.feedback.spokenMessage()).toBe('CPF incompleto ou inválido.');
    s.type('cpf', '12345678909');
    s.leave('cpf');
    // No message of its own: what is still missing, which leaving it changed, is said instead.
    expect(s.feedback.spokenMessage()).toBe(
      'Falta preencher: Dados pessoais sigilosos, Nome completo, Cidade, Email, Manifestação',
    );
    s.type('email', 'ana@');
    s.leave('email');
    s.leave('name');
    expect(s.feedback.spokenMessage()).toBe('');
    // Left invalid again after another field: a change from the empty text, and so spoken.
    s.leave('email');
    expect(s.feedback.spokenMessage()).toBe('Email incompleto ou inválido.');
  });

  it('says one thing as a field is left: its message, not the summary that changed with it', () => {
    const s = setUp();
    s.type('name', 'Ana Maria');
    s.type('cpf', '123');
    s.leave('cpf');
    expect(s.feedback.missingShown()).toBe(
      'Falta preencher: Dados pessoais sigilosos, CPF, Cidade, Email, Manifestação',
    );
    expect(s.feedback.spokenMessage()).toBe('CPF incompleto ou inválido.');
    // Nothing changed since: nothing new is said.
    s.leave('bairro');
    expect(s.feedback.spokenMessage()).toBe('');
  });

  it.each<[NotedField, string]>([
    ['complementoLogradouro', 'Limite de 200 caracteres atingido.'],
    ['name', 'Limite de 200 caracteres atingido.'],
    ['phone', 'Limite de 40 caracteres atingido.'],
    ['cidadePesquisa', 'Limite de 100 caracteres atingido.'],
  ])('notes below %s that its text reached the limit, only there, and says it as the field is left', (name, note) => {
    const s = setUp();
    s.type(name, 'a'.repeat(FIELD_MAXLENGTH[name] - 1));
    s.leave(name);
    expect(s.feedback.limitNote()(name)).toBe('');
    // Below the limit, the field says nothing of it (a name long enough only changes what is missing).
    expect(s.feedback.spokenMessage()).not.toContain('Limite');
    s.type(name, 'a'.repeat(FIELD_MAXLENGTH[name]));
    expect(s.feedback.limitNote()(name)).toBe(note);
    expect(s.feedback.limitNote()('bairro')).toBe('');
    s.leave(name);
    expect(s.feedback.spokenMessage()).toBe(note);
  });

  it('asks to shorten a field longer than its limit, and names it among what keeps the complaint back', () => {
    const s = setUp();
    for (const [name, value] of Object.entries(FILLED)) s.type(name as Name, value);
    s.type('complementoLogradouro', 'fundos '.repeat(100));
    s.leave('complementoLogradouro');
    expect(s.feedback.limitNote()('complementoLogradouro')).toBe('Mais de 200 caracteres: encurte o texto.');
    expect([s.feedback.valid(), s.feedback.missingShown()]).toEqual([false, 'Falta preencher: Complemento']);
  });

  it('shows the picked birth date as "DD MMM YYYY", nothing while none is picked', () => {
    const s = setUp();
    expect(s.feedback.birthDate()).toBe('');
    s.type('datadenascimento', '1980-02-29');
    expect(s.feedback.birthDate()).toBe('29 fev 1980');
  });

  it('counts the account only near its limit, and tells screen readers only as it crosses a few marks', () => {
    const s = setUp();
    const seen: [string, string][] = [];
    for (const length of [4, 9000, 9001, 9499, 9501, 9899, 9901, 9999, 10_000]) {
      s.type('text', 'a'.repeat(length));
      seen.push([s.feedback.accountCount(), s.feedback.accountWarning()]);
    }
    expect(seen).toEqual([
      ['', ''],
      ['', ''],
      ['9.001 de 10.000 caracteres', 'Restam menos de 1.000 caracteres.'],
      ['9.499 de 10.000 caracteres', 'Restam menos de 1.000 caracteres.'],
      ['9.501 de 10.000 caracteres', 'Restam menos de 500 caracteres.'],
      ['9.899 de 10.000 caracteres', 'Restam menos de 500 caracteres.'],
      ['9.901 de 10.000 caracteres', 'Restam menos de 100 caracteres.'],
      ['9.999 de 10.000 caracteres', 'Restam menos de 100 caracteres.'],
      ['10.000 de 10.000 caracteres', 'Limite de 10.000 caracteres atingido.'],
    ]);
    s.type('text', 'a'.repeat(10_001));
    expect(s.feedback.valid()).toBe(false);
  });
});
