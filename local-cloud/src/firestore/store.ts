import type { Db } from '../db.js';
import { collectionOf, lastSegment } from './paths.js';
import { decodeFields, encodeFields, type Fields } from './values.js';

/** A stored document; `path` is relative to the database's `documents` root. */
export interface Doc {
  path: string;
  fields: Fields;
  createUs: number;
  updateUs: number;
}

interface Row {
  path: string;
  fields_json: string;
  create_time_us: number;
  update_time_us: number;
}

const STORED = { intEnums: false };
const MiB = 1024 * 1024;
/** What the cache may hold unless told otherwise (the local cloud passes its setting). */
const DEFAULT_CACHE_BYTES = 64 * MiB;
// Besides its stored JSON, a decoded document costs its path, maps and object headers.
const DOC_OVERHEAD_BYTES = 200;

export interface DocStoreOptions {
  /** The most the decoded-document cache holds, by the size of the documents' stored JSON. */
  cacheBytes?: number;
}

export interface CacheStats {
  bytes: number;
  documents: number;
  collections: number;
}

interface CachedCollection {
  docs: Map<string, Doc>;
  sizes: Map<string, number>;
  bytes: number;
}

const docBytes = (path: string, fieldsJson: string) => fieldsJson.length + path.length + DOC_OVERHEAD_BYTES;

/**
 * Documents in SQLite (the source of truth), with decoded collections cached in memory so
 * queries do not re-parse JSON. The cache only changes after a SQLite transaction commits. It is
 * bounded by bytes, least recently used collections leaving first: a few large documents weigh as
 * much as many small ones. A collection larger than the whole bound is read each time instead.
 */
export class DocStore {
  private readonly cache = new Map<string, CachedCollection>();
  private cachedBytes = 0;
  private cachedDocs = 0;
  private readonly cacheLimit: number;
  private pending: Array<() => void> | null = null;
  private readonly st;

  constructor(
    private readonly db: Db,
    options: DocStoreOptions = {},
  ) {
    this.cacheLimit = options.cacheBytes ?? DEFAULT_CACHE_BYTES;
    db.exec(`
      CREATE TABLE IF NOT EXISTS fs_documents (
        project TEXT NOT NULL,
        path TEXT NOT NULL,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        fields_json TEXT NOT NULL,
        create_time_us INTEGER NOT NULL,
        update_time_us INTEGER NOT NULL,
        PRIMARY KEY (project, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS fs_documents_parent ON fs_documents (project, parent);
      CREATE INDEX IF NOT EXISTS fs_documents_group ON fs_documents (project, collection_id);
    `);
    const cols = 'path, fields_json, create_time_us, update_time_us';
    this.st = {
      get: db.prepare(`SELECT ${cols} FROM fs_documents WHERE project = ? AND path = ?`),
      byParent: db.prepare(`SELECT ${cols} FROM fs_documents WHERE project = ? AND parent = ?`),
      byGroup: db.prepare(
        `SELECT ${cols} FROM fs_documents WHERE project = ? AND collection_id = ? AND path > ? AND path < ?`,
      ),
      below: db.prepare(`SELECT ${cols} FROM fs_documents WHERE project = ? AND path > ? AND path < ?`),
      all: db.prepare(`SELECT ${cols} FROM fs_documents WHERE project = ?`),
      allGroup: db.prepare(`SELECT ${cols} FROM fs_documents WHERE project = ? AND collection_id = ?`),
      upsert: db.prepare(
        `INSERT INTO fs_documents (project, path, parent, collection_id, fields_json, create_time_us, update_time_us)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (project, path) DO UPDATE SET fields_json = excluded.fields_json,
           create_time_us = excluded.create_time_us, update_time_us = excluded.update_time_us`,
      ),
      remove: db.prepare('DELETE FROM fs_documents WHERE project = ? AND path = ?'),
      clearProject: db.prepare('DELETE FROM fs_documents WHERE project = ?'),
      clearAll: db.prepare('DELETE FROM fs_documents'),
      maxTime: db.prepare('SELECT MAX(update_time_us) AS t FROM fs_documents'),
    };
  }

  /** The latest update time on disk, so commit times stay increasing across restarts. */
  latestUpdateUs(): number {
    return Number((this.st.maxTime.get() as { t: number | null }).t ?? 0);
  }

  get(project: string, path: string): Doc | null {
    const cached = this.touch(key(project, collectionOf(path)));
    if (cached) return cached.docs.get(path) ?? null;
    const row = this.st.get.get(project, path) as Row | undefined;
    return row ? decodeRow(row) : null;
  }

  /** Documents directly in one collection. */
  collection(project: string, collectionPath: string): Iterable<Doc> {
    const k = key(project, collectionPath);
    const cached = this.touch(k);
    if (cached) return cached.docs.values();
    const c: CachedCollection = { docs: new Map(), sizes: new Map(), bytes: 0 };
    for (const row of this.st.byParent.iterate(project, collectionPath) as Iterable<Row>) {
      const size = docBytes(row.path, row.fields_json);
      c.docs.set(row.path, decodeRow(row));
      c.sizes.set(row.path, size);
      c.bytes += size;
    }
    if (c.bytes <= this.cacheLimit) {
      this.cache.set(k, c);
      this.cachedBytes += c.bytes;
      this.cachedDocs += c.docs.size;
      this.evict(k);
    }
    return c.docs.values();
  }

  /** What the cache holds now. */
  cacheStats(): CacheStats {
    return { bytes: this.cachedBytes, documents: this.cachedDocs, collections: this.cache.size };
  }

  /** Documents anywhere below `parent` ('' = the whole database), of one collection id or all. */
  descendants(project: string, parent: string, collectionId: string | null): Doc[] {
    // Paths below "a/b" sort between "a/b/" and "a/b0": '0' follows '/'.
    const lo = `${parent}/`;
    const hi = `${parent}0`;
    let rows: Row[];
    if (parent === '')
      rows = (
        collectionId === null ? this.st.all.all(project) : this.st.allGroup.all(project, collectionId)
      ) as Row[];
    else
      rows = (
        collectionId === null
          ? this.st.below.all(project, lo, hi)
          : this.st.byGroup.all(project, collectionId, lo, hi)
      ) as Row[];
    return rows.map(
      (row) => this.cache.get(key(project, collectionOf(row.path)))?.docs.get(row.path) ?? decodeRow(row),
    );
  }

  /** Runs `fn` in one SQLite transaction; the cache follows only if it commits. */
  transaction<T>(fn: () => T): T {
    this.pending = [];
    try {
      const result = this.db.transaction(fn)();
      for (const apply of this.pending) apply();
      return result;
    } finally {
      this.pending = null;
    }
  }

  put(project: string, doc: Doc): void {
    const parent = collectionOf(doc.path);
    const json = JSON.stringify(encodeFields(doc.fields, STORED));
    this.st.upsert.run(project, doc.path, parent, lastSegment(parent), json, doc.createUs, doc.updateUs);
    const size = docBytes(doc.path, json);
    this.afterCommit(() => {
      const k = key(project, parent);
      const c = this.cache.get(k);
      if (!c) return;
      this.forget(c, doc.path);
      c.docs.set(doc.path, doc);
      c.sizes.set(doc.path, size);
      c.bytes += size;
      this.cachedBytes += size;
      this.cachedDocs++;
      if (c.bytes > this.cacheLimit) this.drop(k);
      else this.evict(k);
    });
  }

  remove(project: string, path: string): void {
    this.st.remove.run(project, path);
    this.afterCommit(() => {
      const c = this.cache.get(key(project, collectionOf(path)));
      if (c) this.forget(c, path);
    });
  }

  clearProject(project: string): void {
    this.st.clearProject.run(project);
    for (const k of [...this.cache.keys()]) if (k.startsWith(`${project}\u0000`)) this.drop(k);
  }

  clearAll(): void {
    this.st.clearAll.run();
    this.cache.clear();
    this.cachedBytes = 0;
    this.cachedDocs = 0;
  }

  /** The cached collection, moved to the most recently used end. */
  private touch(k: string): CachedCollection | undefined {
    const c = this.cache.get(k);
    if (c) {
      this.cache.delete(k);
      this.cache.set(k, c);
    }
    return c;
  }

  private forget(c: CachedCollection, path: string): void {
    const size = c.sizes.get(path);
    if (size === undefined) return;
    c.docs.delete(path);
    c.sizes.delete(path);
    c.bytes -= size;
    this.cachedBytes -= size;
    this.cachedDocs--;
  }

  private drop(k: string): void {
    const c = this.cache.get(k);
    if (!c) return;
    this.cache.delete(k);
    this.cachedBytes -= c.bytes;
    this.cachedDocs -= c.docs.size;
  }

  private afterCommit(apply: () => void): void {
    if (this.pending) this.pending.push(apply);
    else apply();
  }

  /** Drops least recently used collections (never `keep`) until the cache is within its bound. */
  private evict(keep: string): void {
    // Deleting while iterating is safe for a Map; the oldest come first.
    for (const k of this.cache.keys()) {
      if (this.cachedBytes <= this.cacheLimit) break;
      if (k !== keep) this.drop(k);
    }
  }
}

function key(project: string, collectionPath: string): string {
  return `${project}\u0000${collectionPath}`;
}

function decodeRow(row: Row): Doc {
  return {
    path: row.path,
    fields: decodeFields(JSON.parse(row.fields_json)),
    createUs: Number(row.create_time_us),
    updateUs: Number(row.update_time_us),
  };
}
