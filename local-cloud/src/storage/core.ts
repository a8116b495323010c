/*
 * Holds what the two Storage APIs share: error constructors, header and JSON checks, size limits,
 * access checks, listings and media downloads. createStorageCore opens the object store on the
 * context's database, and the API modules go through the returned core for all of these. Failures
 * are thrown as HttpError, so a check has to run before the response headers are written. Listings
 * are computed afresh for each request, with the page token carrying the position, so no paging
 * state is kept between calls.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudContext, Principal } from '../context.js';
import { bearer, type CloudRequest, HttpError, parseJson } from '../http.js';
import type { MetaOptions } from './meta.js';
import { queryParam } from './names.js';
import { comesFromBrowser, isLoopback, mayAccessObject } from './policy.js';
import {
  createObjectStore,
  type ObjectMeta,
  type ObjectStore,
  type StoredObject,
  TOKENS_KEY,
} from './store.js';

export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;
const MAX_LIST_RESULTS = 1000;

export const FIREBASE_CLIENT: MetaOptions = { tokensSettable: false };
export const ADMIN: MetaOptions = { tokensSettable: true };

export const badRequest = (message: string) => new HttpError(400, 'INVALID_ARGUMENT', message);
export const forbidden = () => new HttpError(403, 'PERMISSION_DENIED', 'Permission denied.');
export const notFound = (message = 'Not Found.') => new HttpError(404, 'NOT_FOUND', message);
export const tooLarge = () =>
  new HttpError(413, 'INVALID_ARGUMENT', `Objects are limited to ${MAX_OBJECT_BYTES} bytes.`);
export const methodNotAllowed = () => new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');
export const gcsNotFound = (bucket: string, name: string) => notFound(`No such object: ${bucket}/${name}`);

/**
 * Node may give a header as an array; the first value counts then. `name` must be in lower case,
 * as Node stores header names.
 */
export function header(req: CloudRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

// Names may come in JSON bodies too; invalid UTF-8 there must not become U+FFFD either.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function jsonObject(body: Buffer): Record<string, unknown> {
  try {
    // Run just for its exception; the decoded text is dropped and parseJson works from the bytes.
    utf8.decode(body);
  } catch {
    throw badRequest('The JSON body is not valid UTF-8.');
  }
  const v = parseJson(body);
  // `typeof` also says 'object' for null and arrays, so both are ruled out separately.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest('Expected a JSON object.');
  return v as Record<string, unknown>;
}

/**
 * Null means that no size was declared, which differs from a declared 0. The digit test comes
 * before Number because Number would also take `-1`, `1.5` or `1e3`.
 */
export function sizeHeader(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d+$/.test(value)) throw badRequest('Invalid upload size.');
  const n = Number(value);
  if (n > MAX_OBJECT_BYTES) throw tooLarge();
  return n;
}

/**
 * The limit is inclusive: exactly 536870912 bytes pass, one more is refused with 413.
 */
export function checkSize(size: number): void {
  if (size > MAX_OBJECT_BYTES) throw tooLarge();
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-length': '0', ...headers });
  res.end();
}

/** Where the caller reached us, for the session URLs it must come back to. */
export function publicOrigin(req: CloudRequest, res: ServerResponse): string {
  const host = header(req, 'host');
  // The header is copied into a URL, so it must look like a host name, an IPv4 address or a
  // bracketed IPv6 address, with an optional port. Otherwise the address and port of the socket
  // itself are used, with brackets added when the address contains a colon.
  if (host && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  const socket = res.socket;
  const address = socket?.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket?.localPort}`;
}

/**
 * Returns a copy. The token key comes last in the spread, so a fresh token replaces whatever was
 * stored under it while the other custom metadata stays.
 */
export const withNewToken = (meta: ObjectMeta): ObjectMeta => ({
  ...meta,
  metadata: { ...meta.metadata, [TOKENS_KEY]: randomUUID() },
});

/**
 * Both ends are inclusive, as in the HTTP header. Null means the whole object is sent;
 * 'unsatisfiable' becomes a 416.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One `bytes=` range (what media players and getBytes send); anything fancier gets the whole object. */
function parseRange(value: string | undefined, size: number): Range {
  // With a size of 1000, `bytes=0-99` gives 0 to 99, `bytes=900-` and `bytes=-100` both give 900
  // to 999, `bytes=990-2000` is cut to 990 to 999, and `bytes=1000-` is unsatisfiable. An empty
  // object has no last byte to point at, so its range header is ignored.
  if (!value || size === 0) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export interface Listing {
  prefixes: string[];
  names: string[];
  nextPageToken?: string;
}

/** The object store and what both APIs do the same way: callers, listings, media downloads. */
export interface StorageCore {
  store: ObjectStore;
  caller(req: CloudRequest): Principal;
  requireAccess(p: Principal, name: string): void;
  requireAdmin(req: CloudRequest, res: ServerResponse): void;
  list(bucket: string, req: CloudRequest): Listing;
  /** Streams the object (or one range of it) piece by piece, keeping pace with the client. */
  sendMedia(req: CloudRequest, res: ServerResponse, o: StoredObject): Promise<void>;
}

export function createStorageCore(ctx: CloudContext): StorageCore {
  const store = createObjectStore(ctx.db, () => ctx.clock.now());

  const caller = (req: CloudRequest): Principal => ctx.principal(bearer(req));

  const split = (entries: { key: string; folder: boolean }[]) => ({
    prefixes: entries.filter((e) => e.folder).map((e) => e.key),
    names: entries.filter((e) => !e.folder).map((e) => e.key),
  });

  return {
    store,
    caller,
    requireAccess(p, name) {
      if (!mayAccessObject(p, name)) throw forbidden();
    },
    // firebase-admin sends no credentials at all to an emulator, so the admin paths trust loopback callers
    // that are not browsers; anything that does send credentials must be the owner.
    requireAdmin(req, res) {
      if (req.headers.authorization === undefined) {
        if (isLoopback(res.socket?.remoteAddress) && !comesFromBrowser(req.headers)) return;
        throw forbidden();
      }
      if (caller(req).kind !== 'owner') throw forbidden();
    },

    list(bucket, req) {
      const params = req.url.searchParams;
      const prefix = queryParam(req.url, 'prefix') ?? '';
      const delimiter = params.get('delimiter') ?? '';
      const pageToken = params.get('pageToken');
      const maxParam = params.get('maxResults');
      const max = maxParam === null ? MAX_LIST_RESULTS : Number(maxParam);
      // An empty `maxResults=` becomes 0 and text becomes NaN, so both end in the 400 here. The
      // paging loop relies on `max` being at least 1.
      if (!Number.isInteger(max) || max < 1 || max > MAX_LIST_RESULTS)
        throw badRequest(`maxResults must be between 1 and ${MAX_LIST_RESULTS}.`);
      // The token is the last key of the previous page in base64url, so a page resumes by name and
      // not by position; objects added or deleted between pages do not shift it.
      const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : null;

      // Entries are items and folder prefixes in name order; a page ends after `max` of them.
      const entries: { key: string; folder: boolean }[] = [];
      // The default sort compares UTF-16 code units, as does the `key <= after` test below. The
      // two orders must agree, or pages would skip or repeat entries.
      for (const name of store.namesWithPrefix(bucket, prefix).sort()) {
        // The search starts behind the prefix, so delimiters inside it do not count. With prefix
        // `a/` and delimiter `/`, `a/b/c.txt` becomes the folder `a/b/`, while `a/x.txt` stays an
        // item.
        const cut = delimiter ? name.indexOf(delimiter, prefix.length) : -1;
        const key = cut >= 0 ? name.slice(0, cut + delimiter.length) : name;
        if (after !== null && key <= after) continue;
        const last = entries[entries.length - 1];
        // Names in one folder share its key as a prefix and so lie next to each other after
        // sorting; comparing with the last entry is enough to merge them.
        if (last?.key === key) continue;
        // Reached when a further entry turns up on a full page, so a token is given when there is
        // more to fetch. With `max` 2, the names a, b, c give a and b plus a token for b; a and b
        // alone give no token.
        if (entries.length === max) {
          return { ...split(entries), nextPageToken: Buffer.from(last.key).toString('base64url') };
        }
        entries.push({ key, folder: cut >= 0 });
      }
      return split(entries);
    },

    async sendMedia(req, res, o) {
      const headers: Record<string, string> = {
        'content-type': o.meta.contentType,
        'accept-ranges': 'bytes',
        etag: `"${o.md5Hash}"`,
        'last-modified': new Date(o.updated).toUTCString(),
        'x-content-type-options': 'nosniff',
        'x-goog-generation': o.generation,
        'x-goog-metageneration': String(o.metageneration),
        'x-goog-hash': `crc32c=${o.crc32c},md5=${o.md5Hash}`,
        'x-goog-stored-content-encoding': o.meta.contentEncoding ?? 'identity',
        'x-goog-stored-content-length': String(o.size),
      };
      if (o.meta.contentDisposition) headers['content-disposition'] = o.meta.contentDisposition;
      if (o.meta.cacheControl) headers['cache-control'] = o.meta.cacheControl;
      if (o.meta.contentLanguage) headers['content-language'] = o.meta.contentLanguage;

      const range = parseRange(header(req, 'range'), o.size);
      if (range === 'unsatisfiable') {
        sendEmpty(res, 416, { 'content-range': `bytes */${o.size}` });
        return;
      }
      const start = range ? range.start : 0;
      const end = range ? range.end : o.size - 1;
      // The first piece is looked up before the headers go out, while a 404 can still be sent. An
      // empty object has start 0 and end -1, so it skips this check and the loop and is answered
      // with a length of 0.
      if (start <= end && !store.piece(o, start)) throw notFound();
      if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${o.size}`;
      res.writeHead(range ? 206 : 200, { ...headers, 'content-length': String(end - start + 1) });
      for (let at = start; at <= end; ) {
        // A stored piece may reach past the requested range, so it is cut to the bytes still owed;
        // `end` is inclusive, hence the + 1.
        const piece = store.piece(o, at)?.subarray(0, end - at + 1);
        // Rewritten or deleted meanwhile: end the response short rather than mix two versions.
        if (!piece || res.destroyed) {
          res.destroy();
          return;
        }
        at += piece.length;
        // A false result means the response's buffer is full. Without the wait, a slow client
        // could make a whole large object pile up in memory.
        if (!res.write(piece)) await drained(res);
      }
      res.end();
    },
  };
}

/**
 * Also resolves on 'close', because a client that has gone away will cause no more 'drain' and the
 * download would hang. The caller then finds `res.destroyed` set. Both listeners are removed each
 * time, so they do not gather over a long download.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
