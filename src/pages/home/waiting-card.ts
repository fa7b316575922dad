import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PageNavigator } from '../../app/navigation';
import { WaitingComplaints } from '../../complaints/waiting/waiting-complaints';

/**
 * The home screen's line about the complaints kept on the phone, shown only
 * while one waits or one sent since is still to be seen. Loaded after the
 * first screen has painted, with the code that keeps and sends them.
 */
@Component({
  selector: 'app-waiting-card',
  template: `
    @if (text(); as text) {
      <button type="button" class="waiting-card" (click)="openManifestacoesguardadasPage()">
        <span class="text">{{ text }}</span>
        <span class="ver" aria-hidden="true">Ver</span>
      </button>
    }
  `,
  styles: `
    .waiting-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: calc(100% - 32px);
      margin: 16px 16px 0;
      min-height: 48px;
      padding: 8px 12px;
      border: 2px solid var(--ion-color-primary);
      border-radius: 10px;
      background: #fdf3f3;
      color: #222222;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .waiting-card:focus-visible {
      outline: 3px solid #1a4d8b;
      outline-offset: 2px;
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
      font-weight: 600;
    }
    .ver {
      color: var(--ion-color-primary);
      font-size: 0.8125rem;
      font-weight: 700;
      text-transform: uppercase;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitingCard {
  private readonly navCtrl = inject(PageNavigator);
  private readonly waiting = inject(WaitingComplaints);

  protected readonly text = computed(() => {
    const kept = this.waiting.kept();
    const refused = kept.filter((complaint) => complaint.refusedStatus !== undefined).length;
    const waiting = kept.length - refused;
    const sent = this.waiting.delivered().length;
    const parts = [
      waiting === 1 ? '1 manifestação guardada aguardando envio' : '',
      waiting > 1 ? `${waiting} manifestações guardadas aguardando envio` : '',
      refused === 1 ? '1 manifestação guardada foi recusada' : '',
      refused > 1 ? `${refused} manifestações guardadas foram recusadas` : '',
      sent === 1 ? '1 manifestação guardada foi enviada' : '',
      sent > 1 ? `${sent} manifestações guardadas foram enviadas` : '',
    ];
    return parts.filter(Boolean).join('; ');
  });

  constructor() {
    void this.waiting.start();
  }

  openManifestacoesguardadasPage(): void {
    void this.navCtrl.push('ManifestacoesguardadasPage');
  }
}
