import type { Page } from '@playwright/test';

/** A waiting complaint as the app keeps it in IndexedDB. */
export interface KeptComplaint {
  id: number;
  savedAt: number;
  envelope: { manifestacao: Record<string, string | number> };
  photos: { content: string }[];
  cityName: string;
  accepted?: { answer: { numeroPrototolo: string }; missing: number[] };
  answeredAt?: number;
  photosRefused?: { index: number; status: number }[];
  refusedStatus?: number;
}

export const KEPT_DB = 'zandru-manifestacoes-guardadas';

/** What the app keeps in IndexedDB; null when its database does not exist. Opening it never creates it. */
export function keptInBrowser(page: Page): Promise<KeptComplaint[] | null> {
  return page.evaluate(async (name) => {
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return null;
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const open = indexedDB.open(name);
      let absent = false;
      // The app may delete it between the listing and the opening: opening it then would create it, empty.
      open.onupgradeneeded = () => {
        absent = true;
        open.transaction!.abort();
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => (absent ? resolve(null) : reject(open.error));
    });
    if (!db) return null;
    try {
      return await new Promise<KeptComplaint[]>((resolve, reject) => {
        const all = db.transaction('manifestacoes').objectStore('manifestacoes').getAll();
        all.onsuccess = () => resolve(all.result as KeptComplaint[]);
        all.onerror = () => reject(all.error);
      });
    } finally {
      db.close();
    }
  }, KEPT_DB);
}

/**
 * Writes records into the app's store as they are, creating it as the app
 * does when it is not there: for records the app itself would never write.
 * An app already open may read them or not, depending on how far its start
 * has gone; `keptBeforeStart` writes them before the app starts.
 */
export async function putKept(page: Page, records: readonly object[]): Promise<void> {
  await page.evaluate(
    async ({ name, records }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('manifestacoes', { keyPath: 'id', autoIncrement: true });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('manifestacoes', 'readwrite');
        for (const record of records) transaction.objectStore('manifestacoes').put(record);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { name: KEPT_DB, records },
  );
}

/** Writes records into the app's store from a page of its origin that is not the app, so that the app's next start reads them. */
export async function keptBeforeStart(page: Page, records: readonly object[]): Promise<void> {
  await page.goto('/assets/imgs/logo.png');
  await putKept(page, records);
}

/** A complaint with no photo as the app keeps it, the office's services would take it as it is. */
export function keptRecord(id: number, name: string, text: string, savedAt = Date.now()): KeptComplaint {
  return {
    id,
    savedAt,
    envelope: {
      manifestacao: {
        appid: 'br.mp.vs.zandru.cidadao',
        nome: name,
        email: 'cidada@example.com',
        phone: '',
        text,
        recipient: 'VS',
        mediacount: 0,
        cpf: '12345678909',
        dadospessoaissigilosos: 'false',
        rgNumero: '',
        rgOrgaoEmissor: '',
        rgEstado: '',
        logradouro: '',
        numeroLogradouro: '',
        complementoLogradouro: '',
        pontodereferenciaLogradouro: '',
        bairro: '',
        cidade: '3550308',
        cep: '',
        datadenascimento: '',
        versaoapp: '2.0',
      },
    },
    photos: [],
    cityName: 'São Paulo - SP',
  };
}

/**
 * Everything the app's origin holds on the phone, as text: every record of
 * every IndexedDB database, every response in Cache Storage (its address and
 * body), localStorage and sessionStorage. For searching what was kept, and
 * what was not.
 */
export function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`indexedDB ${name}/${store}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        parts.push(`cache ${cacheName} ${request.url}: ${response ? await response.text() : ''}`);
      }
    }
    parts.push(
      `localStorage: ${JSON.stringify({ ...localStorage })}`,
      `sessionStorage: ${JSON.stringify({ ...sessionStorage })}`,
    );
    return parts.join('\n');
  });
}

/** Whether the origin holds anything of the app's own data: IndexedDB, localStorage or sessionStorage. */
export function holdsNoData(page: Page): Promise<boolean> {
  return page.evaluate(
    async () => (await indexedDB.databases()).length === 0 && localStorage.length === 0 && sessionStorage.length === 0,
  );
}

/** The kinds of record the app keeps in IndexedDB, in key order ("complaint" for those of before receipts). */
export async function kindsInBrowser(page: Page): Promise<string[]> {
  const records = ((await keptInBrowser(page)) ?? []) as { kind?: string }[];
  return records.map((record) => record.kind ?? 'complaint');
}
