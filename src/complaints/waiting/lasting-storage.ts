import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../shared/native-platform';

/**
 * Asks the browser not to clear the app's storage when the phone runs short
 * of room: without it, what the citizen kept may go without a word (Chromium
 * grants it to an installed or much used site without asking; Firefox asks).
 * The Android and iOS shells keep their web view's storage as the app's own
 * files, which the system does not clear by itself, so they do without.
 */
export type AskLastingStorage = () => Promise<void>;

export const ASK_LASTING_STORAGE = new InjectionToken<AskLastingStorage>('ASK_LASTING_STORAGE', {
  providedIn: 'root',
  factory: () => () => (isNativePlatform() ? Promise.resolve() : askBrowser(globalThis.navigator?.storage)),
});

export async function askBrowser(storage: StorageManager | undefined): Promise<void> {
  if (typeof storage?.persist !== 'function') return;
  // Granted once, it holds for good: asking again would only prompt again where the browser prompts.
  if (await storage.persisted()) return;
  await storage.persist();
}

/**
 * Tells the app's other tabs which records one of them removed on purpose (a
 * complaint delivered, one the citizen deleted), so that none of them takes
 * the removal for the browser clearing the store.
 */
export interface RemovalNews {
  tell(keys: readonly IDBValidKey[]): void;
  listen(heard: (keys: readonly IDBValidKey[]) => void): void;
}

export const REMOVAL_NEWS = new InjectionToken<RemovalNews>('REMOVAL_NEWS', {
  providedIn: 'root',
  factory: () => broadcastRemovals(),
});

function broadcastRemovals(): RemovalNews {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('zandru-guardadas-removidas') : null;
  return {
    tell: (keys) => channel?.postMessage(keys),
    listen: (heard) => {
      if (channel) channel.onmessage = (event: MessageEvent<IDBValidKey[]>) => heard(event.data);
    },
  };
}

/**
 * Tells from what the app reads of its store, one reading after another,
 * whether records it had read went without being removed on purpose: the
 * browser cleared the site's storage. Only the running app's memory can
 * tell, since a clearing takes every other trace of the site with it.
 */
export class ClearingWatch {
  private listed: readonly IDBValidKey[] = [];
  private readonly removedOnPurpose = new Set<IDBValidKey>();

  /** Before a record is removed on purpose, here or in another tab. */
  removing(key: IDBValidKey): void {
    this.removedOnPurpose.add(key);
  }

  /** Whether this reading lacks a record of the last one that nobody removed on purpose. */
  read(keys: readonly IDBValidKey[]): boolean {
    // Keys are numbers, but for records written by hand; those of other kinds cannot be compared this way.
    const lost = this.listed.filter((key) => typeof key !== 'object' && !keys.includes(key));
    this.listed = keys;
    return lost.some((key) => !this.removedOnPurpose.has(key));
  }
}
