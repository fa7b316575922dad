import { Injectable } from '@angular/core';
import type { ComplaintAnswer } from '../services/service-types';

/** What the confirmation screen shows: the receipt of a complaint the office holds. */
export interface Confirmation {
  readonly answer: ComplaintAnswer;
  /** How many photos the office did not receive. */
  readonly missingPhotos: number;
  /**
   * When the office's answer to the complaint arrived, by the phone's clock
   * (ms since the epoch). Left out, the screen shows the moment it opens,
   * which is close to it only right after the answer.
   */
  readonly answeredAt?: number;
  /** The e-mail address given on the complaint, to which the office sends its copy. */
  readonly email?: string;
  /** The city as the citizen chose it, for the receipt the citizen may keep. */
  readonly cityName?: string;
  /** How many photos went with the complaint. */
  readonly photosSent?: number;
  /** Its receipt is already kept on the phone (a complaint the citizen had kept there). */
  readonly receiptKept?: boolean;
}

/**
 * Hands the complaint's answer to the confirmation screen in memory. Its
 * `codigo` is what the photo uploads are checked against, and the e-mail
 * address is the citizen's: through the navigation's history state they
 * would be written into the browser's session files, and a reload would show
 * them again.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmationHandoff {
  private next: Confirmation | undefined;

  give(confirmation: Confirmation): void {
    this.next = confirmation;
  }

  /** The confirmation given last, once; nothing when the screen was opened some other way. */
  take(): Confirmation | undefined {
    const confirmation = this.next;
    this.next = undefined;
    return confirmation;
  }
}
