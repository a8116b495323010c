// The app's "documents folder" for lecture audio in a browser or web view: IndexedDB. A recording's
// chunks are written as they arrive, so a reload or a crash loses at most the last second; finished
// files stay until the lecture service has accepted them.
const DB_NAME = 'quorvi-lecture-audio';
const CHUNKS = 'chunks';
const SESSIONS = 'sessions';
const FILES = 'files';

export interface RecordingSession {
  id: number;
  mimeType: string;
  startedAt: number;
}

export interface StoredFile {
  /** "documents/<file name>". */
  path: string;
  blob: Blob;
  savedAt: number;
}

/**
 * Settles with one request's outcome. It suits reads; writes wait for done instead, because a
 * request can succeed before its transaction has committed.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Resolves only once the transaction has completed. An abort called from code leaves tx.error
 * null, hence the substitute error.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class AudioFileStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * connection.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name: string = DB_NAME) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this._name, 1);
      // Runs only when the database is new or has a lower version, so a change to these stores
      // needs a higher number in open.
      r.onupgradeneeded = () => {
        const db = r.result;
        db.createObjectStore(SESSIONS, { keyPath: 'id' });
        // The compound key sorts by session and then by seq, which sessionAudio relies on for
        // chunk order.
        db.createObjectStore(CHUNKS, { keyPath: ['session', 'seq'] });
        db.createObjectStore(FILES, { keyPath: 'path' });
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      // Forgets the failed attempt so that the next call opens again instead of getting the same
      // rejection.
      this._db = null;
      throw e;
    });
    return this._db;
  }

  async beginSession(session: RecordingSession): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(SESSIONS, 'readwrite');
    tx.objectStore(SESSIONS).put(session);
    await done(tx);
  }

  async appendChunk(session: number, seq: number, blob: Blob): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(CHUNKS, 'readwrite');
    // A repeated session and seq pair overwrites the earlier chunk, so the caller must number
    // chunks uniquely.
    tx.objectStore(CHUNKS).put({ session, seq, blob });
    await done(tx);
  }

  async sessions(): Promise<RecordingSession[]> {
    const db = await this._open();
    return request(db.transaction(SESSIONS).objectStore(SESSIONS).getAll() as IDBRequest<RecordingSession[]>);
  }

  /** The session's chunks in order, as one file (blobs from IndexedDB are read from disk on demand). */
  async sessionAudio(session: RecordingSession): Promise<Blob> {
    const db = await this._open();
    // For session 5 this spans [5, 0] to [5, 9007199254740991], leaving out the chunks of sessions
    // 4 and 6.
    const range = IDBKeyRange.bound([session.id, 0], [session.id, Number.MAX_SAFE_INTEGER]);
    const rows = await request(
      db.transaction(CHUNKS).objectStore(CHUNKS).getAll(range) as IDBRequest<{ blob: Blob }[]>,
    );
    // A session without chunks gives a blob of size 0, which callers check for before saving a
    // file.
    return new Blob(
      rows.map((r) => r.blob),
      { type: session.mimeType },
    );
  }

  async endSession(id: number): Promise<void> {
    const db = await this._open();
    // One transaction covers both stores, so the session and its chunks go together or not at all.
    // Callers save the finished audio first, since afterwards the chunks are gone.
    const tx = db.transaction([SESSIONS, CHUNKS], 'readwrite');
    tx.objectStore(SESSIONS).delete(id);
    tx.objectStore(CHUNKS).delete(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]));
    await done(tx);
  }

  async saveFile(path: string, blob: Blob): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(FILES, 'readwrite');
    // Saving to an existing path replaces the file and renews savedAt, which unsentRecordings
    // sorts by.
    tx.objectStore(FILES).put({ path, blob, savedAt: Date.now() } satisfies StoredFile);
    await done(tx);
  }

  async readFile(path: string): Promise<Blob | null> {
    const db = await this._open();
    const row = await request(
      db.transaction(FILES).objectStore(FILES).get(path) as IDBRequest<StoredFile | undefined>,
    );
    // A missing path gives null, which LocalAudioFile.blob turns into an error.
    return row?.blob ?? null;
  }

  async files(): Promise<StoredFile[]> {
    const db = await this._open();
    return request(db.transaction(FILES).objectStore(FILES).getAll() as IDBRequest<StoredFile[]>);
  }

  async deleteFile(path: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(FILES, 'readwrite');
    // Deleting a path that is not stored also succeeds, so repeating the call does no harm.
    tx.objectStore(FILES).delete(path);
    await done(tx);
  }
}
