import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const CHECKPOINT_EVERY_MS = 250;

/**
 * Copies the WAL into the database file from a thread of its own, on its own connection. A PASSIVE
 * checkpoint never waits for the writer, and the writer no longer stops for a checkpoint (copying
 * thousands of pages and syncing the file twice stalled a burst of sign-ups for ~90 ms).
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again, and the writer's own fallback still holds.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  try {
    db.close();
  } finally {
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
  }
});
`;

/** Starts the checkpointer; the function it returns stops it and waits until its connection is closed. */
function startCheckpointer(file: string): () => void {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, module, everyMs: CHECKPOINT_EVERY_MS, closed },
    // No loader hooks or flags of the parent: the code above is plain CommonJS.
    execArgv: [],
  });
  worker.unref();
  // The writer's fallback checkpoints keep the WAL bounded if this thread cannot start or falls behind.
  let failed = false;
  worker.on('error', () => {
    failed = true;
  });
  return () => {
    if (failed) return;
    worker.postMessage('stop');
    // So that the writer's close is the last one, which folds the WAL into the file and removes it.
    Atomics.wait(closed, 0, 0, 2000);
  };
}

/** Opens the one SQLite file of the local cloud (or an in-memory database for tests). */
export function openDatabase(file: string | ':memory:'): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The random keys of the token tables touch pages all over the file; keep them in memory.
  db.pragma('cache_size = -65536');
  if (file === ':memory:') return db;
  // Each checkpoint syncs the file twice; the checkpointer thread does them, and the writer only
  // steps in once the WAL passes 20,000 pages (~80 MiB).
  db.pragma('wal_autocheckpoint = 20000');
  const stop = startCheckpointer(file);
  const close = db.close.bind(db);
  db.close = () => {
    stop();
    return close();
  };
  return db;
}
