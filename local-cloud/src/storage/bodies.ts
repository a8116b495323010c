import { randomBytes } from 'node:crypto';
import fsp, { type FileHandle } from 'node:fs/promises';
import { type CloudRequest, HttpError, readBody } from '../http.js';
import { Hasher } from './hashes.js';
import type { ObjectStore, StagedBytes } from './store.js';

/** JSON bodies (metadata, session starts) are small; nothing larger is taken into memory. */
export const MAX_JSON_BYTES = 1024 * 1024;

const payloadTooLarge = (limit: number) =>
  new HttpError(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${limit} bytes.`);

/** A small body, whole. */
export async function smallBody(req: CloudRequest, limit = MAX_JSON_BYTES): Promise<Buffer> {
  if (!req.stream) {
    if (req.body.length > limit) throw payloadTooLarge(limit);
    return req.body;
  }
  return readBody(req.stream, limit);
}

/**
 * The body as it arrives; `check` sees the running total (first the declared length) and throws
 * to stop reading.
 */
export async function* bodyChunks(req: CloudRequest, check: (size: number) => void): AsyncGenerator<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared)) check(declared);
  let size = 0;
  for await (const chunk of req.stream ?? [req.body]) {
    const b = chunk as Buffer;
    size += b.length;
    check(size);
    yield b;
  }
}

/** A file in the store's staging folder that hashes what is written to it. */
export class StagingFile {
  private readonly hasher = new Hasher();

  private constructor(
    readonly path: string,
    private readonly file: FileHandle,
  ) {}

  get size(): number {
    return this.hasher.size;
  }

  async write(data: Buffer): Promise<void> {
    if (data.length === 0) return;
    this.hasher.update(data);
    for (let done = 0; done < data.length; )
      done += (await this.file.write(data, done, data.length - done)).bytesWritten;
  }

  /** No fsync: the file is read back at once, and the database transaction is what makes it durable. */
  staged(): StagedBytes {
    return { path: this.path, size: this.hasher.size, hashes: this.hasher.digest() };
  }

  /** Runs `use` with a new staging file, which is removed afterwards whatever happens. */
  static async with<T>(store: ObjectStore, use: (file: StagingFile) => Promise<T>): Promise<T> {
    const path = store.stagingFile(randomBytes(12).toString('hex'));
    const file = new StagingFile(path, await fsp.open(path, 'wx'));
    try {
      return await use(file);
    } finally {
      await file.file.close().catch(() => {});
      await fsp.rm(path, { force: true });
    }
  }
}

/** The whole body into a staging file, then `use` with what was staged. */
export function stageBody<T>(
  store: ObjectStore,
  req: CloudRequest,
  check: (size: number) => void,
  use: (staged: StagedBytes) => T,
): Promise<T> {
  return StagingFile.with(store, async (file) => {
    for await (const chunk of bodyChunks(req, check)) await file.write(chunk);
    return use(file.staged());
  });
}
