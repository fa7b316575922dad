import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as delay } from 'node:timers/promises';
import type { Complaint } from './complaint.ts';
import { Unavailable } from './unavailable.ts';

export interface StoredComplaint {
  readonly id: number;
  readonly codigo: string;
  readonly numeroPrototolo: string;
  readonly receivedAt: Date;
}

export interface PhotoInfo {
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
}

export interface ListedComplaint {
  readonly id: number;
  readonly codigo: string;
  readonly numeroPrototolo: string;
  readonly receivedAt: string;
  readonly manifestacao: Complaint;
  readonly photoCount: number;
  readonly photos: readonly PhotoInfo[];
}

export type PhotoOutcome =
  | { readonly kind: 'stored' | 'duplicate'; readonly index: number; readonly photoCount: number }
  | { readonly kind: 'unknown-complaint' }
  | { readonly kind: 'over-count'; readonly mediacount: number };

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS manifestacoes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    codigo TEXT NOT NULL UNIQUE,
    numero_protocolo TEXT UNIQUE,
    mediacount INTEGER NOT NULL,
    manifestacao TEXT NOT NULL,
    received_at TEXT NOT NULL,
    fingerprint TEXT
  );
  CREATE TABLE IF NOT EXISTS fotos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    manifestacao_id INTEGER NOT NULL REFERENCES manifestacoes (id) ON DELETE CASCADE,
    sha256 TEXT NOT NULL,
    bytes BLOB NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE (manifestacao_id, sha256)
  );
`;
// Made after the migration below, which adds the column to files made before it.
const FINGERPRINT_INDEX =
  'CREATE INDEX IF NOT EXISTS manifestacoes_fingerprint ON manifestacoes (fingerprint, received_at)';

/** How long a complaint sent again unchanged counts as the one already stored. */
export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The same complaint, member by member: its JSON text, since the members'
 * order is fixed and every value is compared as sent (nothing is trimmed).
 */
export function complaintFingerprint(complaint: Complaint): string {
  return createHash('sha256').update(JSON.stringify(complaint)).digest('hex');
}

const yearInBrasilia = new Intl.DateTimeFormat('en', { timeZone: 'America/Sao_Paulo', year: 'numeric' });

/** The protocol number citizens see and quote: year of filing, then the complaint's serial number. */
export function protocolNumber(id: number, receivedAt: Date): string {
  return `${yearInBrasilia.format(receivedAt)}/${String(id).padStart(6, '0')}`;
}

// SQLite's primary result codes (https://sqlite.org/rescode.html) that say the store cannot serve for now.
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_NOMEM = 7;
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const LOCK_HELD = new Set([SQLITE_BUSY, SQLITE_LOCKED]);
const DISK_REFUSES = new Set([SQLITE_NOMEM, SQLITE_READONLY, SQLITE_IOERR, SQLITE_FULL, SQLITE_CANTOPEN]);

/** The primary result code of an error node:sqlite threw, or undefined for any other error. */
function sqliteCode(error: unknown): number | undefined {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  return code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' ? errcode & 0xff : undefined;
}

export interface StoreOptions {
  /**
   * How long a read or write waits for a lock that another program holds on
   * the file (a SQLite client, a backup) before it fails with Unavailable.
   * The wait is a timer, so every other request is served meanwhile.
   */
  readonly lockWaitMs?: number;
  /** The most the file may grow to (SQLite's max_page_count); past it writes fail as on a full disk. */
  readonly maxBytes?: number;
}

/**
 * The ombudsman service's records in SQLite. Each unit of work runs
 * synchronously, so on Node's single thread no two requests ever interleave
 * inside one; the transactions are there for the file on disk, should the
 * process die midway. When the file is locked by another program, or the
 * disk refuses to write, the methods fail with Unavailable (the real cause
 * as its `cause`) and nothing of the work is kept.
 */
export class Store {
  private readonly db: DatabaseSync;
  private readonly lockWaitMs: number;

  constructor(file: string, options: StoreOptions = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.lockWaitMs = options.lockWaitMs ?? 0;
    this.db = new DatabaseSync(file);
    // No busy timeout: SQLite would wait for a lock by sleeping on the event loop, and every request with it.
    this.db.exec('PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 0;');
    if (file !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    if (options.maxBytes !== undefined) {
      const { page_size: pageSize } = this.db.prepare('PRAGMA page_size').get() as { page_size: number };
      this.db.exec(`PRAGMA max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
    }
    this.db.exec(SCHEMA);
    const columns = this.db.prepare('PRAGMA table_info(manifestacoes)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'fingerprint')) {
      this.db.exec('ALTER TABLE manifestacoes ADD COLUMN fingerprint TEXT');
    }
    this.db.exec(FINGERPRINT_INDEX);
  }

  /**
   * Stores a complaint, unless the very same one (every member and value,
   * `versaoapp` included) was stored in the last 24 hours: then that one is
   * given back and nothing new is stored. The app's request carries no key of
   * its own, and a citizen whose answer was lost (a dropped connection, the
   * time limit) sends the complaint again unchanged; so does the browser
   * itself after some connection resets.
   */
  addComplaint(
    complaint: Complaint,
    receivedAt = new Date(),
  ): Promise<StoredComplaint & { readonly repeated: boolean }> {
    return this.transaction(() => {
      const fingerprint = complaintFingerprint(complaint);
      const since = new Date(receivedAt.getTime() - REPEAT_WINDOW_MS).toISOString();
      const first = this.db
        .prepare(
          'SELECT id, codigo, numero_protocolo, received_at FROM manifestacoes ' +
            'WHERE fingerprint = ? AND received_at >= ? ORDER BY id LIMIT 1',
        )
        .get(fingerprint, since) as
        { id: number; codigo: string; numero_protocolo: string; received_at: string } | undefined;
      if (first) {
        return {
          id: first.id,
          codigo: first.codigo,
          numeroPrototolo: first.numero_protocolo,
          receivedAt: new Date(first.received_at),
          repeated: true,
        };
      }
      const codigo = randomBytes(6).toString('hex').toUpperCase();
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO manifestacoes (codigo, mediacount, manifestacao, received_at, fingerprint) VALUES (?, ?, ?, ?, ?)',
        )
        .run(codigo, complaint.mediacount, JSON.stringify(complaint), receivedAt.toISOString(), fingerprint);
      const id = Number(lastInsertRowid);
      const numeroPrototolo = protocolNumber(id, receivedAt);
      this.db.prepare('UPDATE manifestacoes SET numero_protocolo = ? WHERE id = ?').run(numeroPrototolo, id);
      return { id, codigo, numeroPrototolo, receivedAt, repeated: false };
    });
  }

  /**
   * Keeps a photo of a complaint, at most as many as it announced in
   * `mediacount`. The same bytes sent again (an upload retried after its
   * answer was lost) count once and succeed, so a retry never fails a
   * complaint that is already complete.
   */
  addPhoto(
    id: number,
    codigo: string,
    jpeg: Uint8Array,
    info: PhotoInfo,
    receivedAt = new Date(),
  ): Promise<PhotoOutcome> {
    return this.transaction(() => {
      const complaint = this.db.prepare('SELECT codigo, mediacount FROM manifestacoes WHERE id = ?').get(id) as
        { codigo: string; mediacount: number } | undefined;
      if (!complaint || complaint.codigo !== codigo) return { kind: 'unknown-complaint' };
      const sha256 = createHash('sha256').update(jpeg).digest('hex');
      const photos = this.db.prepare('SELECT sha256 FROM fotos WHERE manifestacao_id = ? ORDER BY id').all(id) as {
        sha256: string;
      }[];
      const known = photos.findIndex((photo) => photo.sha256 === sha256);
      if (known !== -1) return { kind: 'duplicate', index: known + 1, photoCount: photos.length };
      if (photos.length >= complaint.mediacount) return { kind: 'over-count', mediacount: complaint.mediacount };
      this.db
        .prepare(
          'INSERT INTO fotos (manifestacao_id, sha256, bytes, width, height, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, sha256, jpeg, info.width, info.height, receivedAt.toISOString());
      return { kind: 'stored', index: photos.length + 1, photoCount: photos.length + 1 };
    });
  }

  listComplaints(): Promise<ListedComplaint[]> {
    return this.attempt(() => this.readComplaints());
  }

  private readComplaints(): ListedComplaint[] {
    const rows = this.db
      .prepare('SELECT id, codigo, numero_protocolo, manifestacao, received_at FROM manifestacoes ORDER BY id')
      .all() as { id: number; codigo: string; numero_protocolo: string; manifestacao: string; received_at: string }[];
    const photos = this.db
      .prepare('SELECT manifestacao_id, length(bytes) AS size, width, height FROM fotos ORDER BY id')
      .all() as { manifestacao_id: number; size: number; width: number; height: number }[];
    const byComplaint = Map.groupBy(photos, (photo) => photo.manifestacao_id);
    return rows.map((row) => {
      const own = (byComplaint.get(row.id) ?? []).map((p) => ({ bytes: p.size, width: p.width, height: p.height }));
      return {
        id: row.id,
        codigo: row.codigo,
        numeroPrototolo: row.numero_protocolo,
        receivedAt: row.received_at,
        manifestacao: JSON.parse(row.manifestacao) as Complaint,
        photoCount: own.length,
        photos: own,
      };
    });
  }

  /** The n-th photo (from 1, in order of arrival) of a complaint. */
  async photo(id: number, n: number): Promise<Uint8Array | undefined> {
    // SQLite reads a negative offset as none at all, which would give photo 1 for photo 0.
    if (!Number.isSafeInteger(n) || n < 1) return undefined;
    const row = await this.attempt(
      () =>
        this.db
          .prepare('SELECT bytes FROM fotos WHERE manifestacao_id = ? ORDER BY id LIMIT 1 OFFSET ?')
          .get(id, n - 1) as { bytes: Uint8Array } | undefined,
    );
    return row?.bytes;
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }

  private transaction<T>(work: () => T): Promise<T> {
    return this.attempt(() => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = work();
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite has already rolled back by itself after some errors (a full disk among them): a second
        // ROLLBACK would throw "no transaction is active" in place of the real error.
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /**
   * Runs `work`, again after short pauses while another program holds the
   * lock, until `lockWaitMs` has passed. A lock still held then, or a disk
   * that refuses, fails with Unavailable; any other error is thrown as it is.
   */
  private async attempt<T>(work: () => T): Promise<T> {
    const until = performance.now() + this.lockWaitMs;
    for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
      try {
        return work();
      } catch (error) {
        const code = sqliteCode(error);
        if (code !== undefined && LOCK_HELD.has(code)) {
          if (performance.now() + pause <= until) {
            await delay(pause);
            continue;
          }
          throw new Unavailable('The database is locked by another program.', 5, error);
        }
        if (code !== undefined && DISK_REFUSES.has(code)) {
          throw new Unavailable('The database cannot be written to (the disk may be full).', 60, error);
        }
        throw error;
      }
    }
  }
}
