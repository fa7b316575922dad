import { type FormBuilder, Validators } from '@angular/forms';
import { COMPLAINT_LIMITS, CITY_SEARCH_LIMIT, type TextMember } from './field-limits';
import { validaCPF } from './valida-cpf';

/**
 * The complaint as the ombudsman service takes it. Its JSON members come in
 * the order the record is built in, and every member is text except
 * `mediacount`. Composed afresh from the form at every send, never changed.
 */
export interface Complaint {
  readonly appid: string;
  readonly nome: string;
  readonly email: string;
  readonly phone: string;
  readonly text: string;
  readonly recipient: string;
  readonly mediacount: number;
  readonly cpf: string;
  readonly dadospessoaissigilosos: string;
  readonly rgNumero: string;
  readonly rgOrgaoEmissor: string;
  readonly rgEstado: string;
  readonly logradouro: string;
  readonly numeroLogradouro: string;
  readonly complementoLogradouro: string;
  readonly pontodereferenciaLogradouro: string;
  readonly bairro: string;
  readonly cidade: string;
  readonly cep: string;
  readonly datadenascimento: string;
  readonly versaoapp: string;
}

/** Code of the state whose office receives every complaint sent from this app. */
export const RECIPIENT = 'VS';
export const VERSAO_APP = '2.0';
/**
 * The longest account (`text`) the form takes. The office's service takes a
 * complaint body of up to 1 MiB, form-encoded: even an account of characters
 * that encode to 9 bytes each (3 in UTF-8, each written as %XX) stays under a
 * tenth of it, leaving the other fields all the room they need; and it is far
 * above the few thousand characters of a long account.
 */
export const MAX_ACCOUNT_LENGTH = COMPLAINT_LIMITS.text;

/** The record of a form left empty, with no photo. */
export function newComplaint(appid: string): Complaint {
  return composeComplaint(appid, EMPTY_FORM, 0);
}

/**
 * The complaint as the citizen filled it in: what was typed, untrimmed, and
 * how many photos go with it. The city search text has no member: it never
 * leaves the phone. The members stand in the order the office's services
 * expect, which is the order they are written in here.
 */
export function composeComplaint(appid: string, value: ComplaintFormValue, mediacount: number): Complaint {
  return {
    appid,
    nome: value.name,
    email: value.email,
    phone: value.phone,
    text: value.text,
    recipient: RECIPIENT,
    mediacount,
    cpf: value.cpf,
    dadospessoaissigilosos: value.dadospessoaissigilosos,
    rgNumero: value.rgNumero,
    rgOrgaoEmissor: value.rgOrgaoEmissor,
    rgEstado: value.rgEstado,
    logradouro: value.logradouro,
    numeroLogradouro: value.numeroLogradouro,
    complementoLogradouro: value.complementoLogradouro,
    pontodereferenciaLogradouro: value.pontodereferenciaLogradouro,
    bairro: value.bairro,
    cidade: value.cidade,
    cep: value.cep,
    datadenascimento: value.datadenascimento,
    versaoapp: VERSAO_APP,
  };
}

/** The form model of the complaint screen, its controls and validators in order. */
export function buildComplaintForm(fb: FormBuilder) {
  return fb.nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(4), upTo('nome')]],
    email: ['', [Validators.required, Validators.email, upTo('email')]],
    text: ['', [Validators.required, Validators.minLength(4), upTo('text')]],
    phone: ['', upTo('phone')],
    cpf: ['', [Validators.required, Validators.minLength(11), Validators.maxLength(11), validaCPF]],
    dadospessoaissigilosos: ['', [Validators.required, Validators.minLength(3)]],
    rgNumero: ['', upTo('rgNumero')],
    rgOrgaoEmissor: ['', upTo('rgOrgaoEmissor')],
    rgEstado: [''],
    logradouro: ['', upTo('logradouro')],
    numeroLogradouro: ['', upTo('numeroLogradouro')],
    complementoLogradouro: ['', upTo('complementoLogradouro')],
    pontodereferenciaLogradouro: ['', upTo('pontodereferenciaLogradouro')],
    bairro: ['', upTo('bairro')],
    cidadePesquisa: ['', Validators.maxLength(CITY_SEARCH_LIMIT)],
    cidade: ['', Validators.required],
    cep: ['', [Validators.minLength(8), Validators.maxLength(8)]],
    datadenascimento: [''],
  });
}

/**
 * The field's `maxlength` stops typing and pasting at the office's limit; this
 * also holds a value put there another way (a draft restored from an older
 * version), so that the form never sends what the office refuses.
 */
function upTo(member: TextMember) {
  return Validators.maxLength(COMPLAINT_LIMITS[member]);
}

export type ComplaintForm = ReturnType<typeof buildComplaintForm>;
export type ComplaintFormValue = ReturnType<ComplaintForm['getRawValue']>;

/** The form's fields in the order the citizen meets them. */
export const FIELD_NAMES: readonly (keyof ComplaintFormValue)[] = [
  'dadospessoaissigilosos',
  'name',
  'cpf',
  'datadenascimento',
  'rgNumero',
  'rgOrgaoEmissor',
  'rgEstado',
  'logradouro',
  'numeroLogradouro',
  'complementoLogradouro',
  'pontodereferenciaLogradouro',
  'bairro',
  'cidadePesquisa',
  'cidade',
  'cep',
  'email',
  'phone',
  'text',
];

const EMPTY_FORM = Object.fromEntries(FIELD_NAMES.map((name) => [name, ''])) as ComplaintFormValue;

/**
 * How the summary under the form names a field the complaint cannot go
 * without as it stands. Every field has a name: one that is not required
 * still stops the complaint when its text is longer than the office takes
 * (a draft kept by a version without limits).
 */
export const FIELD_SHORT_NAMES: Readonly<Record<keyof ComplaintFormValue, string>> = {
  dadospessoaissigilosos: 'Dados pessoais sigilosos',
  name: 'Nome completo',
  cpf: 'CPF',
  datadenascimento: 'Data de nascimento',
  rgNumero: 'Número do RG',
  rgOrgaoEmissor: 'Órgão Emissor do RG',
  rgEstado: 'Estado do RG',
  logradouro: 'Logradouro',
  numeroLogradouro: 'Número',
  complementoLogradouro: 'Complemento',
  pontodereferenciaLogradouro: 'Ponto de referência',
  bairro: 'Bairro',
  cidadePesquisa: 'Pesquisa Cidade',
  cidade: 'Cidade',
  cep: 'CEP',
  email: 'Email',
  phone: 'Whatsapp',
  text: 'Manifestação',
};

/** "Falta preencher: Nome completo, Cidade": the fields that keep the complaint from being sent, in form order. */
export function missingSummary(invalid: (name: keyof ComplaintFormValue) => boolean): string {
  const missing = FIELD_NAMES.filter(invalid).map((name) => FIELD_SHORT_NAMES[name]);
  return missing.length === 0 ? '' : `Falta preencher: ${missing.join(', ')}`;
}

/** One choice of the "Cidade" list. */
export interface CityChoice {
  readonly id: number | string;
  readonly descricaoCidadeEstado: string;
}

/** Offered before the first answer; it is shown but cannot be chosen, since it is no city. */
export const CITY_HINT: CityChoice = { id: 0, descricaoCidadeEstado: 'Digite acima ao menos 3 caracteres.' };

/** Brazil's 26 states and the Federal District, in the order of their full names. */
export const UNIDADES_FEDERATIVAS: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'AC', name: 'Acre' },
  { code: 'AL', name: 'Alagoas' },
  { code: 'AP', name: 'Amapá' },
  { code: 'AM', name: 'Amazonas' },
  { code: 'BA', name: 'Bahia' },
  { code: 'CE', name: 'Ceará' },
  { code: 'DF', name: 'Distrito Federal' },
  { code: 'ES', name: 'Espírito Santo' },
  { code: 'GO', name: 'Goiás' },
  { code: 'MA', name: 'Maranhão' },
  { code: 'MT', name: 'Mato Grosso' },
  { code: 'MS', name: 'Mato Grosso do Sul' },
  { code: 'MG', name: 'Minas Gerais' },
  { code: 'PA', name: 'Pará' },
  { code: 'PB', name: 'Paraíba' },
  { code: 'PR', name: 'Paraná' },
  { code: 'PE', name: 'Pernambuco' },
  { code: 'PI', name: 'Piauí' },
  { code: 'RJ', name: 'Rio de Janeiro' },
  { code: 'RN', name: 'Rio Grande do Norte' },
  { code: 'RS', name: 'Rio Grande do Sul' },
  { code: 'RO', name: 'Rondônia' },
  { code: 'RR', name: 'Roraima' },
  { code: 'SC', name: 'Santa Catarina' },
  { code: 'SP', name: 'São Paulo' },
  { code: 'SE', name: 'Sergipe' },
  { code: 'TO', name: 'Tocantins' },
];

const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/**
 * The picked birth date as "DD MMM YYYY" with Portuguese month names. The
 * control keeps the date picker's own text (an ISO date); the picker's own
 * display would follow the phone's locale rules instead.
 */
export function formatBirthDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return '';
  const month = MESES[Number(match[2]) - 1];
  return month ? `${match[3]} ${month} ${match[1]}` : '';
}
