import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const ELEVEN_EQUAL_DIGITS = /^(\d)\1{10}$/;
const ELEVEN_DIGITS = /^\d{11}/;

/**
 * The CPF, the Brazilian taxpayer number: eleven digits whose last two are
 * modulo-11 check digits of the ones before. Characters after the eleventh
 * are not looked at here; the control's at-most-11 test refuses them.
 */
export const validaCPF: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (value === null || value === undefined) return { required: true };
  const cpf = String(value);
  // The check digits of a number made of one digit repeated come out right, yet no such CPF is issued.
  if (ELEVEN_EQUAL_DIGITS.test(cpf)) return { cpfInvalido: true };
  if (!ELEVEN_DIGITS.test(cpf)) return { cpfInvalido: true };
  const digits = [...cpf.slice(0, 11)].map(Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10] ? null : { cpfInvalido: true };
};

/** The check digit that follows the first `length` digits: weights length+1 down to 2. */
function checkDigit(digits: readonly number[], length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
  const rest = (10 * sum) % 11;
  return rest >= 10 ? 0 : rest;
}
