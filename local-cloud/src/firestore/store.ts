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
/** Decoded documents kept in memory, at most this many (whole collections are evicted). */
const CACHE_LIMIT = 200_000;

/**
 * Documents in SQLite (the source of truth), with decoded collections cached in memory so
 * queries do not re-parse JSON. The cache only changes after a SQLite transaction commits.
 */
export class DocStore {
  private readonly cache = new Map<string, Map<string, Doc>>();
  private cachedDocs = 0;
  private pending: Array<() => void> | null = null;
  private readonly st;

  constructor(private readonly db: Db) {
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
    const cached = this.cache.get(key(project, collectionOf(path)));
    if (cached) return cached.get(path) ?? null;
    const row = this.st.get.get(project, path) as Row | undefined;
    return row ? decodeRow(row) : null;
  }

  /** Documents directly in one collection. */
  collection(project: string, collectionPath: string): Iterable<Doc> {
    const k = key(project, collectionPath);
    let docs = this.cache.get(k);
    if (docs) {
      // Most recently used collections go to the end of the eviction order.
      this.cache.delete(k);
      this.cache.set(k, docs);
      return docs.values();
    }
    docs = new Map();
    for (const row of this.st.byParent.iterate(project, collectionPath) as Iterable<Row>)
      docs.set(row.path, decodeRow(row));
    this.cache.set(k, docs);
    this.cachedDocs += docs.size;
    this.evict(k);
    return docs.values();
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
      (row) => this.cache.get(key(project, collectionOf(row.path)))?.get(row.path) ?? decodeRow(row),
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
    this.st.upsert.run(
      project,
      doc.path,
      parent,
      lastSegment(parent),
      JSON.stringify(encodeFields(doc.fields, STORED)),
      doc.createUs,
      doc.updateUs,
    );
    this.afterCommit(() => {
      const docs = this.cache.get(key(project, parent));
      if (!docs) return;
      if (!docs.has(doc.path)) this.cachedDocs++;
      docs.set(doc.path, doc);
    });
  }

  remove(project: string, path: string): void {
    this.st.remove.run(project, path);
    this.afterCommit(() => {
      const docs = this.cache.get(key(project, collectionOf(path)));
      if (docs?.delete(path)) this.cachedDocs--;
    });
  }

  clearProject(project: string): void {
    this.st.clearProject.run(project);
    for (const [k, docs] of this.cache) {
      if (k.startsWith(`${project}\u0000`)) {
        this.cachedDocs -= docs.size;
        this.cache.delete(k);
      }
    }
  }

  clearAll(): void {
    this.st.clearAll.run();
    this.cache.clear();
    this.cachedDocs = 0;
  }

  private afterCommit(apply: () => void): void {
    if (this.pending) this.pending.push(apply);
    else apply();
  }

  private evict(keep: string): void {
    for (const [k, docs] of this.cache) {
      if (this.cachedDocs <= CACHE_LIMIT) break;
      if (k === keep) continue;
      this.cache.delete(k);
      this.cachedDocs -= docs.size;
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
