import { Injectable, inject } from '@angular/core';
import { type Confirmation, ConfirmationHandoff } from '../shared/confirmation-handoff';
import type { WaitingComplaints, WaitingEvent } from '../complaints/waiting/index';
import { Notices } from '../shared/notices/notices';
import { PageNavigator } from './navigation';

/**
 * What the citizen is told of the kept complaints while the app runs: the
 * shell's side of WaitingComplaints' events. A complaint delivered while its
 * list is in view opens its confirmation, for the citizen is looking at it;
 * anywhere else a toast says it, and its receipt stays on the list. Loaded
 * with the kept complaints' code, after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeptComplaintNotices {
  private readonly toasts = inject(Notices);
  private readonly navCtrl = inject(PageNavigator);
  private readonly confirmation = inject(ConfirmationHandoff);
  private listInView = false;
  private heard = false;

  /** Starts telling `waiting`'s events; once, whoever asks first (the shell at its start, or the list). */
  attach(waiting: WaitingComplaints): void {
    if (this.heard) return;
    this.heard = true;
    waiting.listen((event) => this.tell(event));
  }

  /** The list screen is in view: what happens to a complaint is said on its own line, and read out there. */
  listShown(): void {
    this.listInView = true;
  }

  listHidden(): void {
    this.listInView = false;
  }

  openConfirmation(confirmation: Confirmation): void {
    this.confirmation.give(confirmation);
    void this.navCtrl.push('ManifestacaoconfirmacaoPage');
  }

  private tell(event: WaitingEvent): void {
    const looking = this.listInView && document.visibilityState !== 'hidden';
    switch (event.kind) {
      case 'delivered':
        if (looking) this.openConfirmation(event.confirmation);
        else void this.toasts.show(`Manifestação guardada enviada. Protocolo: ${event.answer.numeroPrototolo}`, 'news');
        return;
      case 'refused':
        if (!this.listInView) {
          void this.toasts.show(
            'O Ministério Público recusou uma manifestação guardada. Veja em "Manifestações guardadas", no início.',
            'news',
          );
        }
        return;
      case 'photos-refused':
        if (!this.listInView) {
          const photos = event.count === 1 ? 'uma imagem' : `${event.count} imagens`;
          void this.toasts.show(
            `O Ministério Público não recebeu ${photos} de uma manifestação guardada. Veja em "Manifestações guardadas", no início.`,
            'news',
          );
        }
        return;
    }
  }
}
