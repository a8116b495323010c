import { HttpError } from '../http.js';

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  data: Buffer;
}

function bad(message: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', message);
}

function boundaryOf(contentType: string | undefined): string {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!/^multipart\/related/i.test(contentType ?? '') || !m) throw bad('Expected a multipart/related body.');
  return m[1] ?? m[2];
}

function partHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

/** Splits a multipart/related upload: a JSON metadata part, then the object's bytes. */
export function parseMultipartUpload(contentType: string | undefined, body: Buffer): MultipartUpload {
  const boundary = boundaryOf(contentType);
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: { headers: Record<string, string>; content: Buffer }[] = [];
  let pos = body.indexOf(first);
  if (pos < 0) throw bad('Multipart body has no boundary.');
  // Later delimiters carry the CRLF before them; shift so both cases advance alike.
  pos -= 2;
  while (parts.length < 2) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw bad('Malformed multipart part.');
    const headers = partHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const start = headerEnd + 4;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw bad('Unterminated multipart part.');
    parts.push({ headers, content: body.subarray(start, next) });
    pos = next;
  }
  if (parts.length !== 2) throw bad('Multipart upload needs a metadata part and a media part.');
  return {
    metadata: metadataOf(parts[0].content),
    contentType: parts[1].headers['content-type'],
    data: parts[1].content,
  };
}

// Invalid UTF-8 would otherwise turn into U+FFFD, and a name into another name.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function metadataOf(content: Buffer): Record<string, unknown> {
  let metadata: unknown;
  try {
    metadata = JSON.parse(utf8.decode(content));
  } catch {
    throw bad('Invalid JSON in the metadata part.');
  }
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata))
    throw bad('The metadata part must be a JSON object.');
  return metadata as Record<string, unknown>;
}

export type MultipartHead = Omit<MultipartUpload, 'data'>;

/** The metadata part and the media part's headers can take at most this much before the media. */
export const MAX_HEAD_BYTES = 1024 * 1024;

/**
 * The metadata part and the media part's headers, once `body` holds them (null until then), and
 * where the media starts. The same steps as `parseMultipartUpload`.
 */
function parseHead(body: Buffer, boundary: string): { head: MultipartHead; mediaStart: number } | null {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(`--${boundary}`);
  if (pos < 0) return null;
  pos -= 2;
  let metadata: Record<string, unknown> | null = null;
  for (;;) {
    pos += delimiter.length;
    if (body.length < pos + 2) return null;
    if (body.subarray(pos, pos + 2).toString() === '--')
      throw bad('Multipart upload needs a metadata part and a media part.');
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const start = headerEnd + 4;
    if (metadata) {
      const headers = partHeaders(body.subarray(pos, headerEnd).toString('utf8'));
      return { head: { metadata, contentType: headers['content-type'] }, mediaStart: start };
    }
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    metadata = metadataOf(body.subarray(start, next));
    pos = next;
  }
}

/**
 * Reads a multipart/related upload as it arrives: `onHead` judges the metadata before any media
 * is read, then the media goes to `media` piece by piece, never whole in memory.
 */
export async function receiveMultipart(
  contentType: string | undefined,
  body: AsyncIterable<Buffer>,
  onHead: (head: MultipartHead) => void,
  media: (data: Buffer) => Promise<void>,
): Promise<void> {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let prefix: Buffer = Buffer.alloc(0);
  let inMedia = false;
  let ended = false;
  // The tail that could be the start of the closing delimiter.
  let carry: Buffer = Buffer.alloc(0);
  for await (let chunk of body) {
    if (ended) continue;
    if (!inMedia) {
      prefix = Buffer.concat([prefix, chunk]);
      const parsed = parseHead(prefix, boundary);
      if (!parsed) {
        if (prefix.length > MAX_HEAD_BYTES) throw bad('Malformed multipart part.');
        continue;
      }
      onHead(parsed.head);
      inMedia = true;
      chunk = prefix.subarray(parsed.mediaStart);
      prefix = Buffer.alloc(0);
    }
    const data = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
    const at = data.indexOf(delimiter);
    if (at >= 0) {
      await media(data.subarray(0, at));
      ended = true;
      continue;
    }
    const keep = Math.min(data.length, delimiter.length - 1);
    await media(data.subarray(0, data.length - keep));
    carry = Buffer.from(data.subarray(data.length - keep));
  }
  if (!inMedia) {
    // Short of a whole head: the body is small, so the whole-body parser names what is wrong.
    parseMultipartUpload(contentType, prefix);
    throw bad('Malformed multipart part.');
  }
  if (!ended) throw bad('Unterminated multipart part.');
}
