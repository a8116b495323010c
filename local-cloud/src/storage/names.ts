import { HttpError } from '../http.js';

export const MAX_NAME_BYTES = 1024;

const LONE_SURROGATE = /\p{Surrogate}/u;

/** C0, DEL and C1 controls, and lone surrogates (which cannot be stored as UTF-8). */
function hasForbidden(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return LONE_SURROGATE.test(s);
}

function bad(message: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', message);
}

/** Object names are opaque database keys; this only keeps out what Cloud Storage refuses too. */
export function checkObjectName(name: string | null | undefined): string {
  if (typeof name !== 'string' || name.length === 0) throw bad('Object name must not be empty.');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES)
    throw bad(`Object name must be at most ${MAX_NAME_BYTES} bytes.`);
  if (hasForbidden(name)) throw bad('Object name must not contain control characters.');
  return name;
}

export function checkBucketName(name: string): string {
  if (name.length === 0 || name.length > 222 || hasForbidden(name)) throw bad('Invalid bucket name.');
  return name;
}

/** Percent-decodes a path segment; malformed escapes or invalid UTF-8 are the client's fault. */
export function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw bad('Malformed percent-encoding in the path.');
  }
}

/**
 * A query parameter decoded strictly: URLSearchParams would turn invalid UTF-8 into U+FFFD, so
 * `?name=%FF` would name another object than the client sent.
 */
export function queryParam(url: URL, key: string): string | null {
  for (const pair of url.search.slice(1).split('&')) {
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    if (rawKey !== key && lenientDecode(rawKey) !== key) continue;
    return strictDecode(eq < 0 ? '' : pair.slice(eq + 1), `parameter "${key}"`);
  }
  return null;
}

function strictDecode(raw: string, what: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    throw bad(`Malformed percent-encoding or invalid UTF-8 in the ${what}.`);
  }
}

function lenientDecode(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return null;
  }
}
