import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the one SQLite file of the local cloud (or an in-memory database for tests). */
export function openDatabase(file: string | ':memory:'): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Each checkpoint syncs the file twice; at the default 1,000 pages a burst of sign-ups paid for one
  // every ~60 commits. 10,000 pages keeps the WAL under ~40 MiB.
  db.pragma('wal_autocheckpoint = 10000');
  // The random keys of the token tables touch pages all over the file; keep them in memory.
  db.pragma('cache_size = -65536');
  return db;
}
