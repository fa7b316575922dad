import { FormBuilder } from '@angular/forms';
import { type ComplaintFormValue, FIELD_NAMES, buildComplaintForm, newComplaint } from './complaint';
import { CITY_SEARCH_LIMIT, COMPLAINT_LIMITS, FIELD_MAXLENGTH, type TextMember, memberOverLimit } from './field-limits';

const EMPTY = newComplaint('br.mp.vs.zandru.cidadao');
const MEMBERS = Object.keys(COMPLAINT_LIMITS) as TextMember[];
/** The member each text field feeds; the city search feeds none. */
const MEMBER_OF: Partial<Record<keyof ComplaintFormValue, TextMember>> = { name: 'nome' };

describe('the table of limits', () => {
  it('has a limit for every text member of the complaint, in its order, and none for the photo count', () => {
    expect(MEMBERS).toEqual(Object.keys(EMPTY).filter((member) => member !== 'mediacount'));
  });

  it('gives a maxlength to every field the citizen types into, and to no choice or picker', () => {
    const chosen = ['dadospessoaissigilosos', 'datadenascimento', 'rgEstado', 'cidade'];
    expect(Object.keys(FIELD_MAXLENGTH).sort()).toEqual(FIELD_NAMES.filter((name) => !chosen.includes(name)).sort());
  });
});

describe('memberOverLimit', () => {
  const atLimits = Object.fromEntries(MEMBERS.map((member) => [member, 'é'.repeat(COMPLAINT_LIMITS[member])]));

  it.each<[string, Partial<Record<TextMember, string>>, TextMember | undefined]>([
    ['an empty complaint', {}, undefined],
    ['every member at its limit', atLimits, undefined],
    ['an account of 3 MB', { text: 'a'.repeat(3_000_000) }, 'text'],
    ['a name one over', { nome: 'a'.repeat(COMPLAINT_LIMITS.nome + 1) }, 'nome'],
    ['a fixed member far too long', { versaoapp: '2.0'.repeat(100) }, 'versaoapp'],
    ['two members over: the first in the record', { bairro: 'b'.repeat(500), phone: '9'.repeat(500) }, 'phone'],
    // The browser's maxlength counts UTF-16 code units, so an emoji counts as two.
    ['an emoji counted as the browser counts it', { cep: '😀'.repeat(5) }, 'cep'],
  ])('%s: %s', (_, changes, over) => {
    expect(memberOverLimit({ ...EMPTY, ...changes })).toBe(over);
  });
});

describe('the form at the limits', () => {
  const form = () => buildComplaintForm(new FormBuilder());

  it.each(Object.entries(FIELD_MAXLENGTH) as [keyof typeof FIELD_MAXLENGTH, number][])(
    '%s takes its limit and refuses a character more, whatever put it there',
    (field) => {
      const limit =
        field === 'cidadePesquisa' ? CITY_SEARCH_LIMIT : COMPLAINT_LIMITS[MEMBER_OF[field] ?? (field as TextMember)];
      const control = form().controls[field];
      control.setValue('a'.repeat(limit + 1));
      expect(control.hasError('maxlength')).toBe(true);
      control.setValue('a'.repeat(limit));
      expect(control.hasError('maxlength')).toBe(false);
    },
  );

  it.each([
    ['cpf', '123.456.789-09', 11],
    ['cep', '12345-678', 8],
  ] as const)('%s keeps a pasted %j whole, for its own check to refuse', (field, written, limit) => {
    expect(FIELD_MAXLENGTH[field]).toBe(written.length);
    expect(COMPLAINT_LIMITS[field]).toBe(limit);
    const control = form().controls[field];
    control.setValue(written);
    expect(control.valid).toBe(false);
  });
});
