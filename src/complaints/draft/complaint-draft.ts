import { InjectionToken } from '@angular/core';
import { isNativePlatform } from '../../shared/native-platform';
import type { CityChoice, ComplaintFormValue } from '../complaint';
import { IdbObjectStore } from '../indexed-db';

/**
 * What the complaint form holds, kept on the phone while the camera or the
 * album is open: Android may end the app behind them, and the form is then
 * opened again from this (see restored-capture.ts).
 */
export interface ComplaintDraft {
  /** When it was kept, in milliseconds since 1970. */
  readonly savedAt: number;
  readonly values: ComplaintFormValue;
  /** The city chosen, so that the "Cidade" list can show it again. */
  readonly city?: CityChoice;
  /** The photos attached, newest first, as the shrunk JPEGs' base64 text. */
  readonly photos: readonly string[];
}

/** A draft older than this is never used, and removed when found. */
export const MAX_DRAFT_AGE_MS = 60 * 60 * 1000;

/** The one place a draft is kept: in the app's private storage, one draft at most. */
export interface DraftStore {
  save(draft: ComplaintDraft): Promise<void>;
  load(): Promise<ComplaintDraft | undefined>;
  clear(): Promise<void>;
}

/**
 * Only the phone's shells can end the app behind the camera and bring the
 * picture back; in a browser nothing is kept.
 */
export const DRAFT_STORE = new InjectionToken<DraftStore>('DRAFT_STORE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? indexedDbDraftStore() : NO_DRAFTS),
});

export const NO_DRAFTS: DraftStore = {
  save: async () => undefined,
  load: async () => undefined,
  clear: async () => undefined,
};

/** The draft kept, if it is younger than an hour; an older one is removed. */
export async function freshDraft(store: DraftStore, now = Date.now()): Promise<ComplaintDraft | undefined> {
  const draft = await store.load();
  if (!draft) return undefined;
  const age = now - draft.savedAt;
  if (age >= 0 && age < MAX_DRAFT_AGE_MS) return draft;
  await store.clear();
  return undefined;
}

const DATABASE = 'zandru-rascunho';
const STORE = 'rascunho';
const KEY = 'manifestacao';

/** IndexedDB lives in the app's own data folder, which no other app can read. The camera opens only once the write has completed, since Android may end the app at any moment behind it. */
function indexedDbDraftStore(): DraftStore {
  const db = new IdbObjectStore(globalThis.indexedDB, DATABASE, STORE);
  return {
    save: async (draft) => void (await db.run('readwrite', (store) => store.put(draft, KEY))),
    load: async () => (await db.run<ComplaintDraft | undefined>('readonly', (store) => store.get(KEY))) ?? undefined,
    clear: async () => void (await db.run('readwrite', (store) => store.delete(KEY))),
  };
}
