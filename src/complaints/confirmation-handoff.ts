import { Injectable } from '@angular/core';
import type { ComplaintAnswer } from '../services/service-types';

/** What the confirmation screen shows: the service's answer, and how many photos the office did not receive. */
export interface Confirmation {
  readonly answer: ComplaintAnswer;
  readonly missingPhotos: number;
}

/**
 * Hands the complaint's answer to the confirmation screen in memory. Its
 * `codigo` is what the photo uploads are checked against: through the
 * navigation's history state it would be written into the browser's session
 * files, and a reload would show it again.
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
