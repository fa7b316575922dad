import { type FormBuilder, Validators } from '@angular/forms';
import { validaCPF } from './valida-cpf';

/**
 * The complaint as the ombudsman service takes it. Its JSON members come in
 * the order the record is built in (later assignments do not move them), and
 * every member is text except `mediacount`.
 */
export interface Complaint {
  readonly appid: string;
  nome: string;
  email: string;
  phone: string;
  text: string;
  readonly recipient: string;
  mediacount: number;
  cpf: string;
  dadospessoaissigilosos: string;
  rgNumero: string;
  rgOrgaoEmissor: string;
  rgEstado: string;
  logradouro: string;
  numeroLogradouro: string;
  complementoLogradouro: string;
  pontodereferenciaLogradouro: string;
  bairro: string;
  cidade: string;
  cep: string;
  datadenascimento: string;
  readonly versaoapp: string;
}

/** Code of the state whose office receives every complaint sent from this app. */
export const RECIPIENT = 'VS';
export const VERSAO_APP = '2.0';
/** The office takes at most this many photos with one complaint (its `mediacount`). */
export const MAX_PHOTOS = 20;

export function newComplaint(appid: string): Complaint {
  return {
    appid,
    nome: '',
    email: '',
    phone: '',
    text: '',
    recipient: RECIPIENT,
    mediacount: 0,
    cpf: '',
    dadospessoaissigilosos: '',
    rgNumero: '',
    rgOrgaoEmissor: '',
    rgEstado: '',
    logradouro: '',
    numeroLogradouro: '',
    complementoLogradouro: '',
    pontodereferenciaLogradouro: '',
    bairro: '',
    cidade: '',
    cep: '',
    datadenascimento: '',
    versaoapp: VERSAO_APP,
  };
}

/** The form model of the complaint screen, its controls and validators in order. */
export function buildComplaintForm(fb: FormBuilder) {
  return fb.nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(4)]],
    email: ['', [Validators.required, Validators.email]],
    text: ['', [Validators.required, Validators.minLength(4)]],
    phone: [''],
    cpf: ['', [Validators.required, Validators.minLength(11), Validators.maxLength(11), validaCPF]],
    dadospessoaissigilosos: ['', [Validators.required, Validators.minLength(3)]],
    rgNumero: [''],
    rgOrgaoEmissor: [''],
    rgEstado: [''],
    logradouro: [''],
    numeroLogradouro: [''],
    complementoLogradouro: [''],
    pontodereferenciaLogradouro: [''],
    bairro: [''],
    cidadePesquisa: [''],
    cidade: ['', Validators.required],
    cep: ['', [Validators.minLength(8), Validators.maxLength(8)]],
    datadenascimento: [''],
  });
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

/** How the summary under the form names a field the complaint cannot go without as it stands. */
export const FIELD_SHORT_NAMES: Partial<Record<keyof ComplaintFormValue, string>> = {
  dadospessoaissigilosos: 'Dados pessoais sigilosos',
  name: 'Nome completo',
  cpf: 'CPF',
  cidade: 'Cidade',
  cep: 'CEP',
  email: 'Email',
  text: 'Manifestação',
};

/** "Falta preencher: Nome completo, Cidade": the fields that keep the complaint from being sent, in form order. */
export function missingSummary(invalid: (name: keyof ComplaintFormValue) => boolean): string {
  const missing = FIELD_NAMES.filter(invalid).map((name) => FIELD_SHORT_NAMES[name] ?? name);
  return missing.length === 0 ? '' : `Falta preencher: ${missing.join(', ')}`;
}

/**
 * Copies what the citizen typed into the record, untrimmed, at every
 * submission. The city search text has no member: it never leaves the phone.
 */
export function copyFormToComplaint(complaint: Complaint, value: ComplaintFormValue, mediacount: number): void {
  complaint.nome = value.name;
  complaint.email = value.email;
  complaint.phone = value.phone;
  complaint.text = value.text;
  complaint.mediacount = mediacount;
  complaint.cpf = value.cpf;
  complaint.dadospessoaissigilosos = value.dadospessoaissigilosos;
  complaint.rgNumero = value.rgNumero;
  complaint.rgOrgaoEmissor = value.rgOrgaoEmissor;
  complaint.rgEstado = value.rgEstado;
  complaint.logradouro = value.logradouro;
  complaint.numeroLogradouro = value.numeroLogradouro;
  complaint.complementoLogradouro = value.complementoLogradouro;
  complaint.pontodereferenciaLogradouro = value.pontodereferenciaLogradouro;
  complaint.bairro = value.bairro;
  complaint.cidade = value.cidade;
  complaint.cep = value.cep;
  complaint.datadenascimento = value.datadenascimento;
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
