import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { getStorage } from 'firebase-admin/storage';

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** Files in the app's Storage bucket, with Firebase download URLs (the form the app's SDK hands out). */
export class MediaStore {
  private readonly urlPrefix: string;

  constructor(
    private readonly bucket: Bucket,
    publicBaseUrl: string,
    bucketName: string,
  ) {
    this.urlPrefix = `${publicBaseUrl.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(bucketName)}/o/`;
  }

  /** Stores `data` and returns its download URL. */
  async save(path: string, data: Buffer, contentType: string): Promise<string> {
    const token = randomUUID();
    await this.bucket
      .file(path)
      .save(data, { resumable: false, metadata: this.metadata(contentType, token) });
    return this.downloadUrl(path, token);
  }

  /** Stores a stream as it arrives; returns the byte count. The caller deletes the file if the stream fails. */
  async saveStream(
    path: string,
    source: Readable,
    contentType: string,
  ): Promise<{ url: string; size: number }> {
    const token = randomUUID();
    let size = 0;
    source.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    const sink = this.bucket.file(path).createWriteStream({
      resumable: false,
      metadata: this.metadata(contentType, token),
    });
    await pipeline(source, sink);
    return { url: this.downloadUrl(path, token), size };
  }

  /** The file's bytes, or null when there is none. */
  async read(path: string): Promise<Buffer | null> {
    try {
      const [data] = await this.bucket.file(path).download();
      return data;
    } catch (e) {
      if ((e as { code?: unknown }).code === 404) return null;
      throw e;
    }
  }

  /**
   * The file's bytes, or null when there is none; a file over `maxBytes` (by its metadata, or by what
   * arrives should it be replaced meanwhile) is refused with `onTooLarge` before or while downloading.
   */
  async readAtMost(path: string, maxBytes: number, onTooLarge: () => Error): Promise<Buffer | null> {
    const file = this.bucket.file(path);
    let size: number;
    try {
      const [meta] = await file.getMetadata();
      size = Number(meta.size);
    } catch (e) {
      if ((e as { code?: unknown }).code === 404) return null;
      throw e;
    }
    if (!(size <= maxBytes)) throw onTooLarge();
    const chunks: Buffer[] = [];
    let seen = 0;
    try {
      for await (const chunk of file.createReadStream({ validation: false }) as AsyncIterable<Buffer>) {
        seen += chunk.length;
        if (seen > maxBytes) throw onTooLarge();
        chunks.push(chunk);
      }
    } catch (e) {
      if ((e as { code?: unknown }).code === 404) return null;
      throw e;
    }
    return Buffer.concat(chunks);
  }

  /** The stored content type, or null when there is no such file. */
  async contentType(path: string): Promise<string | null> {
    try {
      const [meta] = await this.bucket.file(path).getMetadata();
      return meta.contentType ?? null;
    } catch (e) {
      if ((e as { code?: unknown }).code === 404) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const [exists] = await this.bucket.file(path).exists();
    return exists;
  }

  async delete(path: string): Promise<void> {
    await this.bucket.file(path).delete({ ignoreNotFound: true });
  }

  downloadUrl(path: string, token: string): string {
    return `${this.urlPrefix}${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
  }

  /** The object path behind one of our own download URLs; null for any other address. */
  pathOf(url: string): string | null {
    if (!url.startsWith(this.urlPrefix)) return null;
    const rest = url.slice(this.urlPrefix.length);
    const encoded = rest.split(/[?#]/, 1)[0];
    if (encoded.length === 0 || encoded.includes('/')) return null;
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }

  private metadata(contentType: string, token: string) {
    return { contentType, metadata: { firebaseStorageDownloadTokens: token } };
  }
}
