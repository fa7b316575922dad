import { type Signal, computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map, merge } from 'rxjs';
import {
  type ComplaintForm,
  type ComplaintFormValue,
  FIELD_NAMES,
  MAX_ACCOUNT_LENGTH,
  formatBirthDate,
  missingSummary,
} from '../../complaints/index';
import { FIELD_MAXLENGTH } from '../../complaints/index';
import { groupedNumber } from '../../shared/pt-br-format';

type FieldName = keyof ComplaintFormValue;
/**
 * The fields that say when their text has reached its limit. The account has its count; the CPF's and the
 * CEP's limits leave room for separators, and their own checks speak first.
 */
export type NotedField = Exclude<keyof typeof FIELD_MAXLENGTH, 'text' | 'cpf' | 'cep'>;

/** How many characters before the account's limit its count shows. */
const ACCOUNT_NEAR_LIMIT = 1000;
/** The marks of characters left below which screen readers are told, smallest first. */
const ACCOUNT_MARKS = [100, 500, 1000];

interface FieldUse {
  readonly invalid: boolean;
  readonly dirty: boolean;
  readonly touched: boolean;
}

/**
 * What the complaint form tells the citizen of its fields: the messages of
 * "CPF" and "Email", which fields are marked invalid, what keeps the
 * complaint from being sent, and what is spoken as a field is left. Made
 * where the page is made: its view of the form ends with the page.
 */
export class FormFeedback {
  readonly messages = { cpf: 'CPF incompleto ou inválido.', email: 'Email incompleto ou inválido.' };

  /**
   * The form's value, validity and each field's use, read afresh at every
   * change of any of them. The fields' events too: the form reports a field
   * left only when it is the first one left. Angular's own bridge from a
   * reactive form to signals, `compatForm`, does the same inside, but it costs
   * 350 B before the home screen paints and 7.9 KB on this screen.
   */
  private readonly state: Signal<FormState>;

  /** Whether the form can be sent. */
  readonly valid = computed(() => this.state().valid);
  readonly cpfMessage = computed(() => shows(this.state().fields.cpf));
  readonly emailMessage = computed(() => shows(this.state().fields.email));
  /** Fields the citizen has left invalid, for `aria-invalid`. */
  readonly leftInvalid = computed(() => {
    const fields = this.state().fields;
    return (name: FieldName) => fields[name].invalid && fields[name].touched;
  });
  /** The picked birth date as the form shows it ("01 mar 1980"). */
  readonly birthDate = computed(() => formatBirthDate(this.state().value.datadenascimento));
  readonly cidadeValue = computed(() => this.state().value.cidade);

  /** "9.120 de 10.000 caracteres" under the account once it is near its limit; nothing before. */
  readonly accountCount = computed(() => {
    const length = this.state().value.text.length;
    return MAX_ACCOUNT_LENGTH - length >= ACCOUNT_NEAR_LIMIT
      ? ''
      : `${groupedNumber(length)} de ${groupedNumber(MAX_ACCOUNT_LENGTH)} caracteres`;
  });
  /**
   * What screen readers are told of the account's length: only when it
   * crosses one of a few marks on its way to the limit, never on every key.
   */
  readonly accountWarning = computed(() => {
    const left = MAX_ACCOUNT_LENGTH - this.state().value.text.length;
    if (left <= 0) return limitReached(MAX_ACCOUNT_LENGTH);
    const mark = ACCOUNT_MARKS.find((marked) => left < marked);
    return mark === undefined ? '' : `Restam menos de ${groupedNumber(mark)} caracteres.`;
  });

  /**
   * "Limite de 200 caracteres atingido." below a field whose text has reached
   * its limit: a paste longer than that was cut there, without a word. Longer
   * still only when put there otherwise (a draft kept by a version without
   * limits), and then it has to be shortened before the complaint can go.
   */
  readonly limitNote = computed(() => {
    const value = this.state().value;
    return (name: NotedField) => {
      const limit = FIELD_MAXLENGTH[name];
      const length = value[name].length;
      if (length > limit) return `Mais de ${groupedNumber(limit)} caracteres: encurte o texto.`;
      return length === limit ? limitReached(limit) : '';
    };
  });

  private readonly missing = signal('');
  /** What keeps the complaint from being sent, brought up to date when the citizen leaves a field. */
  readonly missingShown = this.missing.asReadonly();
  private readonly spoken = signal('');
  /** A field's message, given to screen readers as the citizen leaves the field. */
  readonly spokenMessage = this.spoken.asReadonly();

  constructor(form: ComplaintForm) {
    this.state = toSignal(
      merge(form.events, ...Object.values(form.controls).map((control) => control.events)).pipe(
        map(() => stateOf(form)),
      ),
      { initialValue: stateOf(form) },
    );
    this.refresh();
  }

  /**
   * The citizen left the field named `left`: the summary of what is missing
   * is brought up to date, and the message of a field left invalid is
   * spoken, or else the note of a field left at its limit, or else the
   * summary when it changed (one message at a time: two live regions
   * changing at once are read over each other); leaving a field valid takes
   * its message back. All wait for the field to be left, or a screen reader
   * would speak them on every key.
   */
  fieldLeft(left: string | null): void {
    const missingBefore = this.missing();
    this.refresh();
    const message =
      left === 'cpf' && this.cpfMessage()
        ? this.messages.cpf
        : left === 'email' && this.emailMessage()
          ? this.messages.email
          : isNoted(left)
            ? this.limitNote()(left)
            : '';
    // One voice: the field's own message, or else what is still missing, when leaving the field changed it.
    const said = message || (this.missing() !== missingBefore ? this.missing() : '');
    // Only the message of the field just left stands here: one corrected, or another field, leaves it empty,
    // so that nobody who reads the page later finds a message that no longer holds. The same message twice in
    // a row is spoken again only if the text changes.
    this.spoken.set(!said ? '' : this.spoken() === said ? `${said}\u00a0` : said);
  }

  /** Brings the summary of what is missing up to date, as after a value set by other means than typing. */
  refresh(): void {
    const fields = this.state().fields;
    this.missing.set(missingSummary((name) => fields[name].invalid));
  }
}

interface FormState {
  readonly value: ComplaintFormValue;
  readonly valid: boolean;
  readonly fields: Readonly<Record<FieldName, FieldUse>>;
}

/** The form's value, validity and each field's use, as one value a signal can hold. */
function stateOf(form: ComplaintForm): FormState {
  const fields = {} as Record<FieldName, FieldUse>;
  for (const name of FIELD_NAMES) {
    const { invalid, dirty, touched } = form.controls[name];
    fields[name] = { invalid, dirty, touched };
  }
  return { value: form.getRawValue(), valid: form.valid, fields };
}

function limitReached(limit: number): string {
  return `Limite de ${groupedNumber(limit)} caracteres atingido.`;
}

function isNoted(name: string | null): name is NotedField {
  return name !== null && name !== 'text' && name !== 'cpf' && name !== 'cep' && Object.hasOwn(FIELD_MAXLENGTH, name);
}

/** A field's message shows while it is invalid and the citizen has changed it. */
function shows(field: FieldUse): boolean {
  return field.invalid && field.dirty;
}
