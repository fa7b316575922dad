/**
 * The complaint object as the app builds it, and the checks the ombudsman
 * service makes before it stores one. The checks accept everything the app's
 * own form accepts (same length measure, no trimming): a complaint the form
 * lets through must never be refused here, or the citizen is stuck.
 */
import { visit } from 'jsonc-parser';
// The app's own table of limits, read here so that the app and its stand-in can never disagree.
import limits from '../../src/complaints/field-limits.json' with { type: 'json' };

/** The members of a complaint, in the order the app writes them. All are text except `mediacount`. */
export const COMPLAINT_MEMBERS = [
  'appid',
  'nome',
  'email',
  'phone',
  'text',
  'recipient',
  'mediacount',
  'cpf',
  'dadospessoaissigilosos',
  'rgNumero',
  'rgOrgaoEmissor',
  'rgEstado',
  'logradouro',
  'numeroLogradouro',
  'complementoLogradouro',
  'pontodereferenciaLogradouro',
  'bairro',
  'cidade',
  'cep',
  'datadenascimento',
  'versaoapp',
] as const;

/**
 * The most photos one complaint may announce (the app's table). The office's
 * own limit is not known; this one keeps a single complaint from taking
 * unbounded storage and is far above what a citizen attaches.
 */
export const MAX_PHOTOS: number = limits.photosPerComplaint;

/**
 * The longest text each member may hold, in UTF-16 code units as the app's
 * form counts them (`maxlength`). The office's limits are not known: these
 * are the app's, and the office must take at least as much.
 */
export const MEMBER_LIMITS: Readonly<Record<Exclude<ComplaintMember, 'mediacount'>, number>> = limits.complaint;

/** The longest text the city search takes. */
export const CITY_SEARCH_LIMIT: number = limits.citySearchText;

export type ComplaintMember = (typeof COMPLAINT_MEMBERS)[number];
export type Complaint = { readonly [M in ComplaintMember]: M extends 'mediacount' ? number : string };

/** A refusal, naming the member at fault when there is one. */
export interface Refusal {
  readonly member?: string;
  readonly message: string;
}

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: Refusal };

// The form's e-mail test (Angular's Validators.email), so that both sides agree on every address.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A CPF: eleven digits, not all the same, whose last two are its modulo-11 check digits. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const digits = [...cpf].map(Number);
  const checkDigit = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return checkDigit(9) === digits[9] && checkDigit(10) === digits[10];
}

function refuse(member: string | undefined, message: string): Checked<never> {
  return { ok: false, refusal: member === undefined ? { message } : { member, message } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first member named twice within one object of a JSON text, or
 * undefined. JSON.parse keeps the last of them without a word, so a
 * complaint `{"cpf": "…", "cpf": "…"}` would be stored with a value that
 * another reader of the same text (one that keeps the first) never sees.
 */
export function repeatedMember(json: string): string | undefined {
  const objects: Set<string>[] = [];
  let repeated: string | undefined;
  visit(json, {
    onObjectBegin: () => {
      objects.push(new Set());
    },
    onObjectProperty: (name) => {
      const names = objects.at(-1)!;
      if (names.has(name)) repeated ??= name;
      names.add(name);
    },
    onObjectEnd: () => {
      objects.pop();
    },
  });
  return repeated;
}

/** Checks the JSON text of the form field "manifestacao": `{"manifestacao": <complaint>}`. */
export function parseEnvelope(text: string): Checked<Complaint> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return refuse(undefined, 'The field "manifestacao" does not hold a JSON text.');
  }
  // Only once JSON.parse has taken the text: the scanner below would also accept comments and trailing commas.
  const repeated = repeatedMember(text);
  if (repeated !== undefined) return refuse(repeated, `The member "${repeated}" is repeated.`);
  if (!isRecord(envelope)) return refuse(undefined, 'The field "manifestacao" must hold a JSON object.');
  const extra = Object.keys(envelope).find((name) => name !== 'manifestacao');
  if (extra !== undefined) return refuse(extra, `Unexpected member "${extra}" beside "manifestacao".`);
  if (!('manifestacao' in envelope)) return refuse('manifestacao', 'The member "manifestacao" is missing.');
  return checkComplaint(envelope['manifestacao']);
}

export function checkComplaint(value: unknown): Checked<Complaint> {
  if (!isRecord(value)) return refuse('manifestacao', 'The member "manifestacao" must be a JSON object.');
  const names = Object.keys(value);
  const expected: readonly string[] = COMPLAINT_MEMBERS;
  const extra = names.find((name) => !expected.includes(name));
  if (extra !== undefined) return refuse(extra, `Unexpected member "${extra}".`);
  const missing = COMPLAINT_MEMBERS.find((name) => !(name in value));
  if (missing !== undefined) return refuse(missing, `The member "${missing}" is missing.`);
  const misplaced = names.findIndex((name, i) => name !== expected[i]);
  if (misplaced !== -1) {
    return refuse(names[misplaced], `The member "${expected[misplaced]}" must come at position ${misplaced + 1}.`);
  }

  for (const name of COMPLAINT_MEMBERS) {
    const member = value[name];
    if (name === 'mediacount') {
      if (typeof member !== 'number' || !Number.isSafeInteger(member) || member < 0 || member > MAX_PHOTOS) {
        return refuse(name, `The member "mediacount" must be a whole number from 0 to ${MAX_PHOTOS}.`);
      }
    } else if (typeof member !== 'string') {
      return refuse(name, `The member "${name}" must be a JSON string.`);
    } else if (member.length > MEMBER_LIMITS[name]) {
      return refuse(name, `The member "${name}" must have at most ${MEMBER_LIMITS[name]} characters.`);
    }
  }
  const complaint = value as Complaint;

  const rules: readonly [ComplaintMember, boolean, string][] = [
    ['nome', complaint.nome.length >= 4, 'The name must have at least 4 characters.'],
    ['email', EMAIL.test(complaint.email), 'The e-mail address is not valid.'],
    ['text', complaint.text.length >= 4, 'The account must have at least 4 characters.'],
    ['cpf', isValidCpf(complaint.cpf), 'The CPF must be 11 digits with valid check digits.'],
    [
      'dadospessoaissigilosos',
      complaint.dadospessoaissigilosos === 'true' || complaint.dadospessoaissigilosos === 'false',
      'The member "dadospessoaissigilosos" must be "true" or "false".',
    ],
    ['cidade', complaint.cidade !== '', 'A city must be chosen.'],
    ['cep', complaint.cep === '' || complaint.cep.length === 8, 'The CEP must be empty or have 8 characters.'],
  ];
  const broken = rules.find(([, holds]) => !holds);
  return broken ? refuse(broken[0], broken[2]) : { ok: true, value: complaint };
}
