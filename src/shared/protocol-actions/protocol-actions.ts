import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { copy } from '../icons/copy';
import { copyOutline } from '../icons/copyOutline';
import { shareSocial } from '../icons/shareSocial';
import { shareSocialOutline } from '../icons/shareSocialOutline';
import { platformIcon } from '../icon-mode';
import { isNativePlatform } from '../native-platform';
import { dayText, timeText } from '../pt-br-format';
import { Notices } from '../notices/notices';
import { AppIcon } from '../icon/icon';

/** The phone's clipboard and share sheet, or the browser's. */
export interface ProtocolSharingPort {
  readonly canCopy: boolean;
  readonly canShare: boolean;
  copy(text: string): Promise<void>;
  /** Settles once the citizen has shared or closed the sheet; closing it without sharing is no failure. */
  share(text: string): Promise<void>;
}

const SHARE_TITLE = 'Manifestação à Ouvidoria';

// The native plugins are loaded only inside the shells, on the first tap: the browser build never fetches them.
const nativeSharing: ProtocolSharingPort = {
  canCopy: true,
  canShare: true,
  copy: async (text) => {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  share: async (text) => {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: SHARE_TITLE, text, dialogTitle: SHARE_TITLE });
    } catch (error) {
      // Both shells reject with this message when the sheet is closed (see the plugin's sources).
      if (!(error instanceof Error && error.message === 'Share canceled')) throw error;
    }
  },
};

/** The browser's own clipboard and share sheet; either is missing where the browser lacks it (plain http, desktops). */
export function webSharing(navigator: Navigator): ProtocolSharingPort {
  return {
    canCopy: typeof navigator.clipboard?.writeText === 'function',
    canShare: typeof navigator.share === 'function',
    copy: (text) => navigator.clipboard.writeText(text),
    share: async (text) => {
      try {
        await navigator.share({ title: SHARE_TITLE, text });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
  };
}

export const PROTOCOL_SHARING = new InjectionToken<ProtocolSharingPort>('PROTOCOL_SHARING', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeSharing : webSharing(globalThis.navigator)),
});

/** When the office registered a complaint, by the phone's clock: "Registrada em 24/12/2026 às 18:03". */
export function registeredAtText(answeredAt: number): string {
  return `Registrada em ${dayText(answeredAt)} às ${timeText(answeredAt)}`;
}

/**
 * What "Compartilhar" sends: the number, with the office's name so that it
 * still makes sense elsewhere, and the moment it was registered when known.
 */
export function protocolShareText(numero: string, answeredAt?: number): string {
  const text = `Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): ${numero}`;
  return answeredAt === undefined ? text : `${text}. ${registeredAtText(answeredAt)}.`;
}

/**
 * "Copiar número" and "Compartilhar" under the protocol number: the
 * confirmation is the only place the citizen sees it, and the e-mail copy is
 * optional. Each button shows only where the phone or browser can do it.
 */
@Component({
  selector: 'app-protocol-actions',
  imports: [IonButton, AppIcon],
  template: `
    @if (numero() && (sharing.canCopy || sharing.canShare)) {
      <div class="actions">
        @if (sharing.canCopy) {
          <ion-button
            fill="outline"
            [attr.aria-label]="namedWithNumber() ? 'Copiar número ' + numero() : null"
            (click)="copyNumber(numero())"
          >
            <app-icon slot="start" aria-hidden="true" [icon]="copyIcon" />
            Copiar número
          </ion-button>
        }
        @if (sharing.canShare) {
          <ion-button
            fill="outline"
            [attr.aria-label]="namedWithNumber() ? 'Compartilhar o número ' + numero() : null"
            (click)="shareNumber(numero(), answeredAt())"
          >
            <app-icon slot="start" aria-hidden="true" [icon]="shareIcon" />
            Compartilhar
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    // Side by side where they fit, else one above the other at the same width.
    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      max-width: 24rem;
    }
    ion-button {
      flex: 1 1 auto;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtocolActionsBlock {
  /** The protocol number as the service sent it; the buttons stay away without one. */
  readonly numeroPrototolo = input<unknown>();
  /** When the office's answer arrived, by the phone's clock; "Compartilhar" carries it. */
  readonly answeredAt = input<number>();
  /** Where several numbers are listed, each button says which one it acts on. */
  readonly namedWithNumber = input(false);
  protected readonly numero = computed(() => {
    const value = this.numeroPrototolo();
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  });

  protected readonly sharing = inject(PROTOCOL_SHARING);
  private readonly toasts = inject(Notices);
  protected readonly copyIcon = platformIcon({ ios: copyOutline, md: copy });
  protected readonly shareIcon = platformIcon({ ios: shareSocialOutline, md: shareSocial });

  constructor() {
    // Copying needs no connection: neither may its toast.
    this.toasts.prepare();
  }

  async copyNumber(numero: string): Promise<void> {
    const copied = await this.sharing.copy(numero).then(
      () => true,
      () => false,
    );
    await this.showToast(copied ? 'Número copiado.' : 'Não foi possível copiar o número.');
  }

  async shareNumber(numero: string, answeredAt?: number): Promise<void> {
    await this.sharing
      .share(protocolShareText(numero, answeredAt))
      .catch(() => this.showToast('Não foi possível compartilhar.'));
  }

  private async showToast(message: string): Promise<void> {
    await this.toasts.show(message, 'confirmed');
  }
}
