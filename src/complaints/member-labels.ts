import { type ComplaintFormValue, FIELD_SHORT_NAMES } from './complaint';
import { COMPLAINT_LIMITS } from './field-limits';

/** The one member the form holds under another name (see `composeComplaint`). */
const FIELD_OF_MEMBER: Readonly<Record<string, keyof ComplaintFormValue>> = { nome: 'name' };

/**
 * How the citizen is told which field the office refused: by the field's
 * name on the form; nothing for a member the citizen does not fill in (the
 * app's id, its version, the recipient) or a name that is no member.
 */
export function memberLabel(member: string | undefined): string | undefined {
  if (member === undefined || !Object.hasOwn(COMPLAINT_LIMITS, member)) return undefined;
  const field = FIELD_OF_MEMBER[member] ?? member;
  return Object.hasOwn(FIELD_SHORT_NAMES, field) ? FIELD_SHORT_NAMES[field as keyof ComplaintFormValue] : undefined;
}
