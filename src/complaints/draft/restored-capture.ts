import { Injectable } from '@angular/core';
import { type ComplaintDraft, type DraftStore, freshDraft } from './complaint-draft';
import { restoredPicture } from '../photos/picture-capture';

/** The App plugin's report of a plugin call that ended while the app was not running. */
export interface RestoredResult {
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly data?: unknown;
}

/** The part of Capacitor's App plugin this needs; a test gives a plain object. */
export interface AppLifecycle {
  addListener(
    eventName: 'appRestoredResult',
    listener: (result: RestoredResult) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** What the complaint form opens with after Android ended the app behind the camera. */
export interface RestoredComplaint {
  readonly draft: ComplaintDraft;
  /** The picture the camera or the album gave, as base64 JPEG text; none when the citizen backed out. */
  readonly picture?: Promise<string>;
}

/**
 * On phones with little memory Android often ends the app while the camera
 * or the album is open; the app then starts afresh and the App plugin hands
 * over the picture. The form kept a draft right before the camera opened:
 * with it, the form opens again as it was, with the new picture. The draft
 * is removed as soon as it is read.
 */
export class RestoredCapture {
  constructor(
    private readonly app: AppLifecycle,
    private readonly store: DraftStore,
    private readonly reopen: (restored: RestoredComplaint) => Promise<unknown> | void,
    private readonly readPicture: (data: unknown) => Promise<string> = restoredPicture,
    private readonly now: () => number = Date.now,
  ) {}

  /** Settles once the listener is in place (the plugin keeps a result that came before until then). */
  async listen(): Promise<void> {
    // A draft older than an hour, from a start that never came back, goes now.
    await freshDraft(this.store, this.now()).catch(() => undefined);
    await this.app.addListener('appRestoredResult', (result) => void this.restored(result));
  }

  private async restored(result: RestoredResult): Promise<void> {
    if (result.pluginId !== 'Camera') return;
    const draft = await freshDraft(this.store, this.now()).catch(() => undefined);
    if (!draft) return;
    await this.store.clear().catch(() => undefined);
    const picture = result.success ? this.readPicture(result.data) : undefined;
    // Read now, but waited for by the form: an unread failure must not surface on its own.
    picture?.catch(() => undefined);
    await this.reopen({ draft, picture });
  }
}

/** Hands a restored complaint to the form that is opened for it, in memory. */
@Injectable({ providedIn: 'root' })
export class ComplaintRestore {
  private next: RestoredComplaint | undefined;

  give(restored: RestoredComplaint): void {
    this.next = restored;
  }

  take(): RestoredComplaint | undefined {
    const restored = this.next;
    this.next = undefined;
    return restored;
  }
}
