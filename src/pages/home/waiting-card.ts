import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PageNavigator } from '../../app/navigation';
import { WaitingComplaints, retriesByItself } from '../../complaints/waiting/index';
import type { WaitingComplaint } from '../../complaints/waiting/index';

const STORAGE_CLEARED = 'As manifestações guardadas neste aparelho foram apagadas pelo navegador.';

/**
 * The home screen's line about this phone's complaints, shown only while one
 * waits or a receipt is kept, or once the browser has cleared what was kept. Loaded after the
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

  protected readonly text = computed(() =>
    [
      this.waiting.storageCleared() ? STORAGE_CLEARED : '',
      phoneSummary(
        this.waiting.kept(),
        this.waiting.unreadable().length,
        this.waiting.receipts().length,
        this.waiting.newer().length,
      ),
    ]
      .filter(Boolean)
      .join(' '),
  );

  constructor() {
    void this.waiting.start();
  }

  openManifestacoesguardadasPage(): void {
    void this.navCtrl.push('ManifestacoesguardadasPage');
  }
}

/**
 * The line's text: what this phone holds, each kind counted, the complaints
 * that wait first ("Manifestações neste aparelho: 1 aguardando envio · 2
 * comprovantes"); empty when it holds nothing.
 */
export function phoneSummary(
  kept: readonly WaitingComplaint[],
  unreadable: number,
  receipts: number,
  newer = 0,
): string {
  const refused = kept.filter((complaint) => complaint.refusedStatus !== undefined).length;
  const waiting = kept.filter(retriesByItself).length;
  const photosRefused = kept.length - refused - waiting;
  const count = (n: number, one: string, many = one) => (n === 1 ? `1 ${one}` : n > 1 ? `${n} ${many}` : '');
  const counts = [
    count(waiting, 'aguardando envio'),
    count(refused, 'recusada', 'recusadas'),
    count(photosRefused, 'com imagens não recebidas'),
    count(unreadable, 'não pôde ser lida', 'não puderam ser lidas'),
    count(newer, 'aguarda a atualização do aplicativo', 'aguardam a atualização do aplicativo'),
    count(receipts, 'comprovante', 'comprovantes'),
  ].filter(Boolean);
  return counts.length === 0 ? '' : `Manifestações neste aparelho: ${counts.join(' · ')}`;
}
