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
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].content.toString('utf8'));
  } catch {
    throw bad('Invalid JSON in the metadata part.');
  }
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata))
    throw bad('The metadata part must be a JSON object.');
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: parts[1].headers['content-type'],
    data: parts[1].content,
  };
}
