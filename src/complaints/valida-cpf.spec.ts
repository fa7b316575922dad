import { FormBuilder, FormControl } from '@angular/forms';
import { buildComplaintForm } from './complaint';
import { validaCPF } from './valida-cpf';

const check = (value: unknown) => validaCPF(new FormControl(value));

/** The check digits by the usual office formula (remainder below 2 gives 0, else 11 minus it), written apart from the validator. */
function withCheckDigits(nine: string): string {
  const digit = (digits: string) => {
    const sum = [...digits].reduce((total, d, i) => total + Number(d) * (digits.length + 1 - i), 0);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  const ten = nine + digit(nine);
  return ten + digit(ten);
}

/** Nine-digit prefixes from a fixed seed, leading zeros included. */
function prefixes(count: number): string[] {
  let seed = 20240917;
  const list = ['000000001', '100000000', '987654321'];
  while (list.length < count) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    list.push(String(seed % 1e9).padStart(9, '0'));
  }
  return list;
}

const isRepeated = (cpf: string) => /^(\d)\1{10}$/.test(cpf);

describe('validaCPF', () => {
  it.each([
    ['no value at all (null)', null, { required: true }],
    ['no value at all (undefined)', undefined, { required: true }],
    ['the empty text', '', { cpfInvalido: true }],
    ['ten digits', '1234567890', { cpfInvalido: true }],
    ['the digits 1 to 9 with check digits 0 and 9', '12345678909', null],
    ['the same with a wrong first check digit', '12345678919', { cpfInvalido: true }],
    ['the same with a wrong second check digit', '12345678900', { cpfInvalido: true }],
    ['the number typed with its dots and dash', '123.456.789-09', { cpfInvalido: true }],
    ['a letter among the first eleven', '1234567890a', { cpfInvalido: true }],
    ['a leading space', ' 12345678909', { cpfInvalido: true }],
    ['a leading zero kept', '01234567890', null],
    ['a twelfth character after a valid number (left to the length test)', '123456789091', null],
    ['a number value, read as its text', 12345678909, null],
  ])('%s: %j', (_, value, expected) => {
    expect(check(value)).toEqual(expected);
  });

  it.each(Array.from({ length: 10 }, (_, d) => String(d).repeat(11)))(
    'refuses %s although its check digits come out right',
    (cpf) => {
      expect(withCheckDigits(cpf.slice(0, 9))).toBe(cpf);
      expect(check(cpf)).toEqual({ cpfInvalido: true });
    },
  );

  it('with the first nine digits 1 to 9 passes only with the check digits 09', () => {
    const passing = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).filter(
      (last) => check(`123456789${last}`) === null,
    );
    expect(passing).toEqual(['09']);
  });

  const generated = prefixes(60)
    .map(withCheckDigits)
    .filter((cpf) => !isRepeated(cpf));

  it.each(generated)('passes the generated number %s', (cpf) => {
    expect(check(cpf)).toBeNull();
  });

  it('refuses every change of one check digit, and agrees with the formula on every other one-digit change', () => {
    for (const cpf of generated) {
      for (let position = 0; position < 11; position++) {
        for (let digit = 0; digit <= 9; digit++) {
          if (String(digit) === cpf[position]) continue;
          const changed = cpf.slice(0, position) + digit + cpf.slice(position + 1);
          const valid = withCheckDigits(changed.slice(0, 9)) === changed && !isRepeated(changed);
          if (position >= 9) expect(valid).toBe(false);
          expect(check(changed), `${cpf} -> ${changed}`).toEqual(valid ? null : { cpfInvalido: true });
        }
      }
    }
  });

  it('as the fourth validator of the cpf control, refuses twelve digits through the length test', () => {
    const cpf = buildComplaintForm(new FormBuilder()).controls.cpf;
    cpf.setValue('123456789091');
    expect(cpf.errors).toEqual({ maxlength: { requiredLength: 11, actualLength: 12 } });
    cpf.setValue('');
    expect(cpf.errors).toEqual({ required: true, cpfInvalido: true });
  });
});
