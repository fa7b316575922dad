import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Complaint } from './complaint.ts';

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

/**
 * The ombudsman service's records in SQLite. Every method runs synchronously,
 * so on Node's single thread no two requests ever interleave inside one; the
 * transactions are there for the file on disk, should the process die midway.
 */
export class Store {
  private readonly db: DatabaseSync;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new DatabaseSync(file);
    this.db.exec('PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    if (file !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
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
  addComplaint(complaint: Complaint, receivedAt = new Date()): StoredComplaint & { readonly repeated: boolean } {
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
  addPhoto(id: number, codigo: string, jpeg: Uint8Array, info: PhotoInfo, receivedAt = new Date()): PhotoOutcome {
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

  listComplaints(): ListedComplaint[] {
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
  photo(id: number, n: number): Uint8Array | undefined {
    // SQLite reads a negative offset as none at all, which would give photo 1 for photo 0.
    if (!Number.isSafeInteger(n) || n < 1) return undefined;
    const row = this.db
      .prepare('SELECT bytes FROM fotos WHERE manifestacao_id = ? ORDER BY id LIMIT 1 OFFSET ?')
      .get(id, n - 1) as { bytes: Uint8Array } | undefined;
    return row?.bytes;
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }

  private transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}
