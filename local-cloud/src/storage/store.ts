import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db.js';
import { Hasher, type ObjectHashes } from './hashes.js';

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
/** Bytes are stored and served in pieces of this size, so no object is ever whole in memory. */
export const PIECE_BYTES = 1024 * 1024;

/** A request body received into a file, with what the store needs to know of it. */
export interface StagedBytes {
  path: string;
  size: number;
  hashes: ObjectHashes;
}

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

/**
 * Where request bodies wait before they go into the database: beside it on disk (left-overs of a
 * crash are removed here), or one shared folder for in-memory clouds.
 */
function stagingDir(db: Db): string {
  if (db.memory) {
    const dir = path.join(os.tmpdir(), 'quorvi-local-cloud-uploads');
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }
  const dir = path.join(path.dirname(db.name), 'storage-staging');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Reads a staged file in pieces of `PIECE_BYTES`. */
function* filePieces(file: string, size: number): Generator<[number, Buffer]> {
  const fd = fs.openSync(file, 'r');
  try {
    for (let offset = 0; offset < size; ) {
      const piece = Buffer.allocUnsafe(Math.min(PIECE_BYTES, size - offset));
      const n = fs.readSync(fd, piece, 0, piece.length, offset);
      if (n !== piece.length) throw new Error(`Staged upload ${file} is shorter than ${size} bytes.`);
      yield [offset, piece];
      offset += n;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Objects and resumable sessions in SQLite. An object's bytes are rows of `st_object_chunks` keyed by
 * its generation, so a download that outlives a rewrite ends instead of mixing two versions. Objects
 * written before that kept their bytes in `st_objects.data` and are still served from there.
 */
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
    CREATE TABLE IF NOT EXISTS st_object_chunks (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      generation TEXT NOT NULL,
      offset INTEGER NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (bucket, name, generation, offset)
    ) WITHOUT ROWID;
  `);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(st_objects)').all();
  if (!columns.some((c) => c.name === 'chunked'))
    db.exec('ALTER TABLE st_objects ADD COLUMN chunked INTEGER NOT NULL DEFAULT 0');
  const staging = stagingDir(db);

  const COLS = 'bucket, name, size, md5, crc32c, generation, metageneration, time_created, updated, meta';
  const q = {
    get: db.prepare<[string, string], ObjectRow>(
      `SELECT ${COLS} FROM st_objects WHERE bucket = ? AND name = ?`,
    ),
    legacyPiece: db.prepare<[number, number, string, string, string], { data: Buffer }>(
      `SELECT substr(data, ?, ?) AS data FROM st_objects
       WHERE bucket = ? AND name = ? AND generation = ? AND chunked = 0`,
    ),
    piece: db.prepare<[string, string, string, number], { offset: number; data: Buffer }>(
      `SELECT offset, data FROM st_object_chunks WHERE bucket = ? AND name = ? AND generation = ? AND offset <= ?
       ORDER BY offset DESC LIMIT 1`,
    ),
    put: db.prepare(
      `INSERT OR REPLACE INTO st_objects (${COLS}, data, chunked)
       VALUES (@bucket, @name, @size, @md5, @crc32c, @generation, @metageneration, @time_created, @updated, @meta, x'', 1)`,
    ),
    addPiece: db.prepare(
      'INSERT INTO st_object_chunks (bucket, name, generation, offset, data) VALUES (?, ?, ?, ?, ?)',
    ),
    dropPieces: db.prepare('DELETE FROM st_object_chunks WHERE bucket = ? AND name = ?'),
    piecesFromSession: db.prepare(
      `INSERT INTO st_object_chunks (bucket, name, generation, offset, data)
       SELECT ?, ?, ?, offset, data FROM st_upload_chunks WHERE upload_id = ?`,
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

  /** Writes the object row of a new generation; its bytes go in under that generation. */
  const putRow = (
    bucket: string,
    name: string,
    meta: ObjectMeta,
    size: number,
    hashes: ObjectHashes,
  ): string => {
    const t = now();
    const previous = get(bucket, name);
    // A rewrite within the same millisecond must still get a newer generation.
    const generation = String(Math.max(t, previous ? Number(previous.generation) + 1 : 0));
    q.dropPieces.run(bucket, name);
    q.put.run({
      bucket,
      name,
      size,
      md5: hashes.md5Hash,
      crc32c: hashes.crc32c,
      generation,
      metageneration: 1,
      time_created: t,
      updated: t,
      meta: JSON.stringify(meta),
    });
    return generation;
  };

  return {
    get,
    /** A new file in the staging folder, for one request body. */
    stagingFile: (id: string): string => path.join(staging, `${id}.part`),
    /** Stores a staged body as the object, in one transaction. */
    putStaged: db.transaction(
      (bucket: string, name: string, meta: ObjectMeta, staged: StagedBytes): StoredObject => {
        const generation = putRow(bucket, name, meta, staged.size, staged.hashes);
        for (const [offset, piece] of filePieces(staged.path, staged.size))
          q.addPiece.run(bucket, name, generation, offset, piece);
        return get(bucket, name)!;
      },
    ),
    /**
     * The stored bytes from `at` to the end of the piece that holds it, while `o` is still the
     * current generation; undefined once it has been rewritten or deleted.
     */
    piece(o: StoredObject, at: number): Buffer | undefined {
      const row = q.piece.get(o.bucket, o.name, o.generation, at);
      if (row && at < row.offset + row.data.length) return row.data.subarray(at - row.offset);
      const legacy = q.legacyPiece.get(at + 1, PIECE_BYTES, o.bucket, o.name, o.generation)?.data;
      return legacy && legacy.length > 0 ? legacy : undefined;
    },
    setMeta(bucket: string, name: string, meta: ObjectMeta): StoredObject | undefined {
      q.setMeta.run(JSON.stringify(meta), now(), bucket, name);
      return get(bucket, name);
    },
    delete: db.transaction((bucket: string, name: string): boolean => {
      q.dropPieces.run(bucket, name);
      return q.del.run(bucket, name).changes > 0;
    }),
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
    /** Adds a staged body to the session's bytes, in one transaction. */
    appendStaged: db.transaction((s: UploadSession, staged: StagedBytes) => {
      if (staged.size === 0) return;
      for (const [offset, piece] of filePieces(staged.path, staged.size))
        q.addChunk.run(s.id, s.received + offset, piece);
      q.grow.run(staged.size, s.id);
      s.received += staged.size;
    }),
    /** Stores the session's bytes as the object and closes the session in one transaction. */
    finishSession: db.transaction((s: UploadSession): StoredObject => {
      const hasher = new Hasher();
      for (const row of q.chunks.iterate(s.id)) hasher.update(row.data);
      const generation = putRow(s.bucket, s.name, s.meta, hasher.size, hasher.digest());
      q.piecesFromSession.run(s.bucket, s.name, generation, s.id);
      q.dropChunks.run(s.id);
      q.finish.run(s.id);
      s.final = true;
      return get(s.bucket, s.name)!;
    }),
    clear() {
      db.exec(
        'DELETE FROM st_upload_chunks; DELETE FROM st_uploads; DELETE FROM st_objects; DELETE FROM st_object_chunks;',
      );
    },
  };
}
