/**
 * The lazy face of the complaints kept on the phone: loaded after the first
 * screen (the shell starts their sending), by the screens that show them, and
 * by the form when the citizen keeps one. Outside src/complaints/ only this
 * file and ../index.ts are imported.
 */
export type {
  KeptReceipt,
  NewReceipt,
  NewerRecord,
  RefusedPhoto,
  UnreadableComplaint,
  WaitingComplaint,
} from './kept-record';
export {
  type ComplaintToKeep,
  OFFER_DELETION_AFTER_MS,
  type WaitingEvent,
  WaitingComplaints,
  retriesByItself,
} from './waiting-complaints';
