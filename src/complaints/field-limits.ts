import limits from './field-limits.json';

/*
 * The longest text each member of a complaint may hold, in UTF-16 code units
 * (what the browser's `maxlength` and JavaScript's `length` count). The table
 * itself is field-limits.json, so that the local stand-in of the office's
 * services reads the very same numbers (it runs without a build, and the app
 * never imports from it); server/openapi.yaml repeats them for the office, and
 * a test of the stand-in holds both copies to the table.
 */

/** Every member of the complaint but `mediacount`, the one number. */
export type TextMember = keyof typeof limits.complaint;

export const COMPLAINT_LIMITS: Readonly<Record<TextMember, number>> = limits.complaint;

/** The city search's text: it never leaves the phone with the complaint, but travels in every search. */
export const CITY_SEARCH_LIMIT: number = limits.citySearchText;

/** The office takes at most this many photos with one complaint (its `mediacount`). */
export const MAX_PHOTOS: number = limits.photosPerComplaint;

/** The largest photo the office takes, in bytes once decoded; the app's own are far smaller (800 px a side). */
export const PHOTO_LIMIT_BYTES: number = limits.photoBytes;

/** The longest base64 text of a photo within `PHOTO_LIMIT_BYTES`. */
export const PHOTO_LIMIT_BASE64 = Math.ceil(PHOTO_LIMIT_BYTES / 3) * 4;

/**
 * The `maxlength` of each text field of the form. The CPF and the CEP are the
 * exception: their fields leave room for the separators of the way they are
 * written on paper ("000.000.000-00", "00000-000"), so that a pasted number
 * stays whole and the field's own check asks for digits only. Cut to the
 * member's limit it could become another value that passes: "12345-678" would
 * be the CEP "12345-67".
 */
export const FIELD_MAXLENGTH = {
  name: COMPLAINT_LIMITS.nome,
  cpf: '000.000.000-00'.length,
  rgNumero: COMPLAINT_LIMITS.rgNumero,
  rgOrgaoEmissor: COMPLAINT_LIMITS.rgOrgaoEmissor,
  logradouro: COMPLAINT_LIMITS.logradouro,
  numeroLogradouro: COMPLAINT_LIMITS.numeroLogradouro,
  complementoLogradouro: COMPLAINT_LIMITS.complementoLogradouro,
  pontodereferenciaLogradouro: COMPLAINT_LIMITS.pontodereferenciaLogradouro,
  bairro: COMPLAINT_LIMITS.bairro,
  cidadePesquisa: CITY_SEARCH_LIMIT,
  cep: '00000-000'.length,
  email: COMPLAINT_LIMITS.email,
  phone: COMPLAINT_LIMITS.phone,
  text: COMPLAINT_LIMITS.text,
} as const;

/** The first member of the complaint, in the record's order, that is longer than its limit. */
export function memberOverLimit(complaint: Readonly<Record<TextMember, string>>): TextMember | undefined {
  return (Object.keys(COMPLAINT_LIMITS) as TextMember[]).find(
    (member) => complaint[member].length > COMPLAINT_LIMITS[member],
  );
}
