import type { Db } from '../db.js';
import { objectHashes } from './hashes.js';

export const TOKENS_KEY = 'firebaseStorageDownloadTokens';

/** The settable part of an object's metadata, kept as JSON. */
export interface ObjectMeta {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  /** Custom metadata; download tokens live here under `firebaseStorageDownloadTokens`, as in Firebase. */
  metadata: Record<string, string>;
}

export interface StoredObject {
  bucket: string;
  name: string;
  size: number;
  md5Hash: string;
  crc32c: string;
  generation: string;
  metageneration: number;
  timeCreated: number;
  updated: number;
  meta: ObjectMeta;
}

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  meta: ObjectMeta;
  /** Declared total size, when the client gave one. */
  declaredSize: number | null;
  received: number;
  final: boolean;
  created: number;
}

interface ObjectRow {
  bucket: string;
  name: string;
  size: number;
  md5: string;
  crc32c: string;
  generation: string;
  metageneration: number;
  time_created: number;
  updated: number;
  meta: string;
}

interface SessionRow {
  id: string;
  bucket: string;
  name: string;
  meta: string;
  declared_size: number | null;
  received: number;
  final: number;
  created: number;
}

const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;

const fromRow = (r: ObjectRow): StoredObject => ({
  bucket: r.bucket,
  name: r.name,
  size: r.size,
  md5Hash: r.md5,
  crc32c: r.crc32c,
  generation: r.generation,
  metageneration: r.metageneration,
  timeCreated: r.time_created,
  updated: r.updated,
  meta: JSON.parse(r.meta),
});

const sessionFromRow = (r: SessionRow): UploadSession => ({
  id: r.id,
  bucket: r.bucket,
  name: r.name,
  meta: JSON.parse(r.meta),
  declaredSize: r.declared_size,
  received: r.received,
  final: r.final === 1,
  created: r.created,
});

export type ObjectStore = ReturnType<typeof createObjectStore>;

/** Objects and resumable sessions in SQLite. Bytes sit in the last column so metadata reads skip them. */
export function createObjectStore(db: Db, now: () => number) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS st_objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      crc32c TEXT NOT NULL,
      generation TEXT NOT NULL,
      metageneration INTEGER NOT NULL,
      time_created INTEGER NOT NULL,
      updated INTEGER NOT NULL,
      meta TEXT NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (bucket, name)
    );
    CREATE TABLE IF NOT EXISTS st_uploads (
      id TEXT PRIMARY KEY,
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      meta TEXT NOT NULL,
      declared_size INTEGER,
      received INTEGER NOT NULL DEFAULT 0,
      final INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS st_upload_chunks (
      upload_id TEXT NOT NULL REFERENCES st_uploads(id) ON DELETE CASCADE,
      offset INTEGER NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (upload_id, offset)
    );
  `);

  const COLS = 'bucket, name, size, md5, crc32c, generation, metageneration, time_created, updated, meta';
  const q = {
    get: db.prepare<[string, string], ObjectRow>(
      `SELECT ${COLS} FROM st_objects WHERE bucket = ? AND name = ?`,
    ),
    data: db.prepare<[string, string], { data: Buffer }>(
      'SELECT data FROM st_objects WHERE bucket = ? AND name = ?',
    ),
    range: db.prepare<[number, number, string, string], { data: Buffer }>(
      'SELECT substr(data, ?, ?) AS data FROM st_objects WHERE bucket = ? AND name = ?',
    ),
    put: db.prepare(
      `INSERT OR REPLACE INTO st_objects (${COLS}, data)
       VALUES (@bucket, @name, @size, @md5, @crc32c, @generation, @metageneration, @time_created, @updated, @meta, @data)`,
    ),
    setMeta: db.prepare(
      'UPDATE st_objects SET meta = ?, metageneration = metageneration + 1, updated = ? WHERE bucket = ? AND name = ?',
    ),
    del: db.prepare('DELETE FROM st_objects WHERE bucket = ? AND name = ?'),
    names: db.prepare<[string, string, string], { name: string }>(
      'SELECT name FROM st_objects WHERE bucket = ? AND substr(name, 1, length(?)) = ? ORDER BY name',
    ),
    newSession: db.prepare(
      'INSERT INTO st_uploads (id, bucket, name, meta, declared_size, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    session: db.prepare<[string], SessionRow>('SELECT * FROM st_uploads WHERE id = ?'),
    addChunk: db.prepare('INSERT INTO st_upload_chunks (upload_id, offset, data) VALUES (?, ?, ?)'),
    grow: db.prepare('UPDATE st_uploads SET received = received + ? WHERE id = ?'),
    chunks: db.prepare<[string], { data: Buffer }>(
      'SELECT data FROM st_upload_chunks WHERE upload_id = ? ORDER BY offset',
    ),
    finish: db.prepare('UPDATE st_uploads SET final = 1 WHERE id = ?'),
    dropChunks: db.prepare('DELETE FROM st_upload_chunks WHERE upload_id = ?'),
    prune: db.prepare('DELETE FROM st_uploads WHERE created < ?'),
  };

  const get = (bucket: string, name: string): StoredObject | undefined => {
    const row = q.get.get(bucket, name);
    return row && fromRow(row);
  };

  const put = (bucket: string, name: string, meta: ObjectMeta, data: Buffer): StoredObject => {
    const t = now();
    const previous = get(bucket, name);
    // A rewrite within the same millisecond must still get a newer generation.
    const generation = String(Math.max(t, previous ? Number(previous.generation) + 1 : 0));
    const hashes = objectHashes(data);
    q.put.run({
      bucket,
      name,
      size: data.length,
      md5: hashes.md5Hash,
      crc32c: hashes.crc32c,
      generation,
      metageneration: 1,
      time_created: t,
      updated: t,
      meta: JSON.stringify(meta),
      data,
    });
    return get(bucket, name)!;
  };

  return {
    get,
    put,
    data: (bucket: string, name: string): Buffer | undefined => q.data.get(bucket, name)?.data,
    /** Bytes [start, end] inclusive, read by SQLite without handing the whole blob to JS. */
    range: (bucket: string, name: string, start: number, end: number): Buffer | undefined =>
      q.range.get(start + 1, end - start + 1, bucket, name)?.data,
    setMeta(bucket: string, name: string, meta: ObjectMeta): StoredObject | undefined {
      q.setMeta.run(JSON.stringify(meta), now(), bucket, name);
      return get(bucket, name);
    },
    delete: (bucket: string, name: string): boolean => q.del.run(bucket, name).changes > 0,
    namesWithPrefix: (bucket: string, prefix: string): string[] =>
      q.names.all(bucket, prefix, prefix).map((r) => r.name),

    startSession(id: string, bucket: string, name: string, meta: ObjectMeta, declaredSize: number | null) {
      q.prune.run(now() - SESSION_LIFETIME_MS);
      q.newSession.run(id, bucket, name, JSON.stringify(meta), declaredSize, now());
    },
    session(id: string): UploadSession | undefined {
      const row = q.session.get(id);
      return row && sessionFromRow(row);
    },
    appendChunk: db.transaction((s: UploadSession, data: Buffer) => {
      if (data.length === 0) return;
      q.addChunk.run(s.id, s.received, data);
      q.grow.run(data.length, s.id);
      s.received += data.length;
    }),
    sessionBytes: (id: string): Buffer => Buffer.concat(q.chunks.all(id).map((r) => r.data)),
    /** Stores the object and closes the session in one transaction. */
    finishSession: db.transaction((s: UploadSession, data: Buffer): StoredObject => {
      const stored = put(s.bucket, s.name, s.meta, data);
      q.dropChunks.run(s.id);
      q.finish.run(s.id);
      s.final = true;
      return stored;
    }),
    clear() {
      db.exec('DELETE FROM st_upload_chunks; DELETE FROM st_uploads; DELETE FROM st_objects;');
    },
  };
}
