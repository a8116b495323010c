import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudContext, Principal } from '../context.js';
import { bearer, type CloudRequest, type Handler, HttpError, parseJson, sendJson } from '../http.js';
import {
  downloadTokens,
  firebaseResource,
  gcsResource,
  type MetaOptions,
  metaForUpload,
  patchMeta,
} from './meta.js';
import { parseMultipartUpload } from './multipart.js';
import { checkBucketName, checkObjectName, decodeSegment } from './names.js';
import { comesFromBrowser, isLoopback, mayAccessObject, mayList } from './policy.js';
import {
  createObjectStore,
  type ObjectMeta,
  type StoredObject,
  TOKENS_KEY,
  type UploadSession,
} from './store.js';

export interface StorageModule {
  handler: Handler;
  clear(): void;
}

export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;
const MAX_LIST_RESULTS = 1000;

const FIREBASE_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;
const GCS_UPLOAD_PATH = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;
// firebase-admin in emulator mode drops the usual /storage/v1 prefix; accept both.
const GCS_PATH = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o(?:\/(.*))?$/;

const FIREBASE_CLIENT: MetaOptions = { tokensSettable: false };
const ADMIN: MetaOptions = { tokensSettable: true };

const badRequest = (message: string) => new HttpError(400, 'INVALID_ARGUMENT', message);
const forbidden = () => new HttpError(403, 'PERMISSION_DENIED', 'Permission denied.');
const notFound = (message = 'Not Found.') => new HttpError(404, 'NOT_FOUND', message);
const tooLarge = () =>
  new HttpError(413, 'INVALID_ARGUMENT', `Objects are limited to ${MAX_OBJECT_BYTES} bytes.`);
const methodNotAllowed = () => new HttpError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');

function header(req: CloudRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function jsonObject(body: Buffer): Record<string, unknown> {
  const v = parseJson(body);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest('Expected a JSON object.');
  return v as Record<string, unknown>;
}

function sizeHeader(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d+$/.test(value)) throw badRequest('Invalid upload size.');
  const n = Number(value);
  if (n > MAX_OBJECT_BYTES) throw tooLarge();
  return n;
}

function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-length': '0', ...headers });
  res.end();
}

/** Where the caller reached us, for the session URLs it must come back to. */
function publicOrigin(req: CloudRequest, res: ServerResponse): string {
  const host = header(req, 'host');
  if (host && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  const socket = res.socket;
  const address = socket?.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket?.localPort}`;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One `bytes=` range (what media players and getBytes send); anything fancier gets the whole object. */
function parseRange(value: string | undefined, size: number): Range {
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

interface Listing {
  prefixes: string[];
  names: string[];
  nextPageToken?: string;
}

export function createStorage(ctx: CloudContext): StorageModule {
  const store = createObjectStore(ctx.db, () => ctx.clock.now());

  const caller = (req: CloudRequest): Principal => ctx.principal(bearer(req));

  const requireAccess = (p: Principal, name: string) => {
    if (!mayAccessObject(p, name)) throw forbidden();
  };

  // firebase-admin sends no credentials at all to an emulator, so the admin paths trust loopback callers
  // that are not browsers; anything that does send credentials must be the owner.
  const requireAdmin = (req: CloudRequest, res: ServerResponse) => {
    if (req.headers.authorization === undefined) {
      if (isLoopback(res.socket?.remoteAddress) && !comesFromBrowser(req.headers)) return;
      throw forbidden();
    }
    if (caller(req).kind !== 'owner') throw forbidden();
  };

  const checkSize = (size: number) => {
    if (size > MAX_OBJECT_BYTES) throw tooLarge();
  };

  const withNewToken = (meta: ObjectMeta): ObjectMeta => ({
    ...meta,
    metadata: { ...meta.metadata, [TOKENS_KEY]: randomUUID() },
  });

  const list = (bucket: string, req: CloudRequest): Listing => {
    const params = req.url.searchParams;
    const prefix = params.get('prefix') ?? '';
    const delimiter = params.get('delimiter') ?? '';
    const pageToken = params.get('pageToken');
    const maxParam = params.get('maxResults');
    const max = maxParam === null ? MAX_LIST_RESULTS : Number(maxParam);
    if (!Number.isInteger(max) || max < 1 || max > MAX_LIST_RESULTS)
      throw badRequest(`maxResults must be between 1 and ${MAX_LIST_RESULTS}.`);
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : null;

    // Entries are items and folder prefixes in name order; a page ends after `max` of them.
    const entries: { key: string; folder: boolean }[] = [];
    for (const name of store.namesWithPrefix(bucket, prefix).sort()) {
      const cut = delimiter ? name.indexOf(delimiter, prefix.length) : -1;
      const key = cut >= 0 ? name.slice(0, cut + delimiter.length) : name;
      if (after !== null && key <= after) continue;
      const last = entries[entries.length - 1];
      if (last?.key === key) continue;
      if (entries.length === max) {
        return { ...split(entries), nextPageToken: Buffer.from(last.key).toString('base64url') };
      }
      entries.push({ key, folder: cut >= 0 });
    }
    return split(entries);
  };

  const split = (entries: { key: string; folder: boolean }[]) => ({
    prefixes: entries.filter((e) => e.folder).map((e) => e.key),
    names: entries.filter((e) => !e.folder).map((e) => e.key),
  });

  const sendMedia = (req: CloudRequest, res: ServerResponse, o: StoredObject) => {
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
    const data = range ? store.range(o.bucket, o.name, range.start, range.end) : store.data(o.bucket, o.name);
    if (!data) throw notFound();
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${o.size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'content-length': String(data.length) });
    res.end(data);
  };

  // ---- Firebase Storage v0 (firebase/storage) ----

  const firebaseApi = (
    req: CloudRequest,
    res: ServerResponse,
    bucket: string,
    rawName: string | undefined,
  ) => {
    if (rawName === undefined) {
      if (req.method === 'POST') {
        const uploadId = req.url.searchParams.get('upload_id');
        if (uploadId) return firebaseResumableCommand(req, res, bucket, uploadId);
        return firebaseUpload(req, res, bucket);
      }
      if (req.method === 'GET') return firebaseList(req, res, bucket);
      throw methodNotAllowed();
    }
    const name = checkObjectName(decodeSegment(rawName));
    switch (req.method) {
      case 'GET':
        if (req.url.searchParams.get('alt') === 'media') return firebaseDownload(req, res, bucket, name);
        return firebaseGetMetadata(req, res, bucket, name);
      case 'PATCH': {
        requireAccess(caller(req), name);
        const current = store.get(bucket, name);
        if (!current) throw notFound();
        const updated = store.setMeta(
          bucket,
          name,
          patchMeta(current.meta, jsonObject(req.body), FIREBASE_CLIENT),
        );
        if (!updated) throw notFound();
        return sendJson(res, 200, firebaseResource(updated));
      }
      case 'DELETE':
        requireAccess(caller(req), name);
        if (!store.delete(bucket, name)) throw notFound();
        return sendEmpty(res, 204);
      default:
        throw methodNotAllowed();
    }
  };

  const firebaseGetMetadata = (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    requireAccess(caller(req), name);
    let o = store.get(bucket, name);
    if (!o) throw notFound();
    // Objects written through the admin API may have no token yet; Firebase mints one on first read.
    if (downloadTokens(o).length === 0) o = store.setMeta(bucket, name, withNewToken(o.meta)) ?? o;
    sendJson(res, 200, firebaseResource(o));
  };

  const firebaseDownload = (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    const token = req.url.searchParams.get('token');
    const o = store.get(bucket, name);
    // A valid download token is a read grant of its own, whoever presents it.
    const granted = token !== null && o !== undefined && downloadTokens(o).includes(token);
    if (!granted) requireAccess(caller(req), name);
    if (!o) throw notFound();
    sendMedia(req, res, o);
  };

  const firebaseList = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    if (!mayList(caller(req), req.url.searchParams.get('prefix') ?? '')) throw forbidden();
    const page = list(bucket, req);
    sendJson(res, 200, {
      prefixes: page.prefixes,
      items: page.names.map((name) => ({ name, bucket })),
      ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
    });
  };

  const firebaseUpload = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    const protocol = header(req, 'x-goog-upload-protocol');
    const who = caller(req);
    if (protocol === 'multipart') {
      const upload = parseMultipartUpload(header(req, 'content-type'), req.body);
      const name = checkObjectName(req.url.searchParams.get('name') ?? (upload.metadata.name as string));
      requireAccess(who, name);
      checkSize(upload.data.length);
      const meta = withNewToken(metaForUpload(upload.metadata, upload.contentType, FIREBASE_CLIENT));
      return sendJson(res, 200, firebaseResource(store.put(bucket, name, meta, upload.data)));
    }
    if (protocol === 'resumable') {
      if (header(req, 'x-goog-upload-command') !== 'start') throw badRequest('Expected the "start" command.');
      const body = jsonObject(req.body);
      const name = checkObjectName(req.url.searchParams.get('name') ?? (body.name as string));
      requireAccess(who, name);
      const declared = sizeHeader(header(req, 'x-goog-upload-header-content-length'));
      const contentType = header(req, 'x-goog-upload-header-content-type');
      const meta = withNewToken(metaForUpload(body, contentType, FIREBASE_CLIENT));
      const id = randomBytes(24).toString('base64url');
      store.startSession(id, bucket, name, meta, declared);
      const url =
        `${publicOrigin(req, res)}/v0/b/${encodeURIComponent(bucket)}/o` +
        `?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      return sendEmpty(res, 200, {
        'x-goog-upload-url': url,
        'x-goog-upload-status': 'active',
        'x-goog-upload-chunk-granularity': String(256 * 1024),
      });
    }
    throw badRequest('Unsupported upload protocol.');
  };

  const openSession = (bucket: string, id: string): UploadSession => {
    const s = store.session(id);
    if (!s || s.bucket !== bucket) throw notFound('No such upload session.');
    return s;
  };

  const appendToSession = (s: UploadSession, data: Buffer) => {
    if (s.declaredSize !== null && s.received + data.length > s.declaredSize)
      throw badRequest('More bytes than the declared size of the upload.');
    checkSize(s.received + data.length);
    store.appendChunk(s, data);
  };

  /** Stores the session's bytes as the object; refuses an upload that stopped short of its declared size. */
  const finalizeSession = (s: UploadSession): StoredObject => {
    if (s.declaredSize !== null && s.received !== s.declaredSize)
      throw badRequest(`The upload was finalized with ${s.received} of ${s.declaredSize} declared bytes.`);
    return store.finishSession(s, store.sessionBytes(s.id));
  };

  const firebaseResumableCommand = (req: CloudRequest, res: ServerResponse, bucket: string, id: string) => {
    const s = openSession(bucket, id);
    requireAccess(caller(req), s.name);
    const commands = new Set(
      (header(req, 'x-goog-upload-command') ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean),
    );
    const status = (final: boolean) => ({
      'x-goog-upload-status': final ? 'final' : 'active',
      'x-goog-upload-size-received': String(s.received),
    });
    if (commands.has('query')) return sendEmpty(res, 200, status(s.final));
    if (s.final) throw badRequest('The upload is already finalized.');
    const upload = commands.has('upload');
    const finalize = commands.has('finalize');
    if (!upload && !finalize) throw badRequest('Unknown upload command.');
    if (upload) {
      const offset = header(req, 'x-goog-upload-offset');
      if (offset === undefined || !/^\d+$/.test(offset) || Number(offset) !== s.received)
        throw badRequest(`Invalid upload offset; the server has ${s.received} bytes.`);
      appendToSession(s, req.body);
    } else if (req.body.length > 0) {
      throw badRequest('A "finalize" command carries no bytes.');
    }
    if (!finalize) return sendEmpty(res, 200, status(false));
    const o = finalizeSession(s);
    sendJson(res, 200, firebaseResource(o), status(true));
  };

  // ---- Cloud Storage JSON API (firebase-admin / @google-cloud/storage) ----

  const gcsNotFound = (bucket: string, name: string) => notFound(`No such object: ${bucket}/${name}`);

  const gcsApi = (req: CloudRequest, res: ServerResponse, bucket: string, rawName: string | undefined) => {
    requireAdmin(req, res);
    if (rawName === undefined) {
      if (req.method !== 'GET') throw methodNotAllowed();
      const page = list(bucket, req);
      return sendJson(res, 200, {
        kind: 'storage#objects',
        ...(page.prefixes.length > 0 ? { prefixes: page.prefixes } : {}),
        ...(page.names.length > 0
          ? {
              items: page.names
                .map((n) => store.get(bucket, n))
                .filter((o) => o !== undefined)
                .map(gcsResource),
            }
          : {}),
        ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
      });
    }
    const name = checkObjectName(decodeSegment(rawName));
    const o = store.get(bucket, name);
    switch (req.method) {
      case 'GET':
        if (!o) throw gcsNotFound(bucket, name);
        if (req.url.searchParams.get('alt') === 'media') return sendMedia(req, res, o);
        return sendJson(res, 200, gcsResource(o));
      case 'PATCH': {
        if (!o) throw gcsNotFound(bucket, name);
        const updated = store.setMeta(bucket, name, patchMeta(o.meta, jsonObject(req.body), ADMIN));
        if (!updated) throw gcsNotFound(bucket, name);
        return sendJson(res, 200, gcsResource(updated));
      }
      case 'DELETE':
        if (!store.delete(bucket, name)) throw gcsNotFound(bucket, name);
        return sendEmpty(res, 204);
      default:
        throw methodNotAllowed();
    }
  };

  const gcsUpload = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    requireAdmin(req, res);
    const params = req.url.searchParams;
    const uploadId = params.get('upload_id');
    if (uploadId) {
      if (req.method !== 'PUT') throw methodNotAllowed();
      return gcsResumableChunk(req, res, openSession(bucket, uploadId));
    }
    if (req.method !== 'POST') throw methodNotAllowed();
    const uploadType = params.get('uploadType');
    if (uploadType === 'multipart') {
      const upload = parseMultipartUpload(header(req, 'content-type'), req.body);
      const name = checkObjectName(params.get('name') ?? (upload.metadata.name as string));
      checkSize(upload.data.length);
      const meta = metaForUpload(upload.metadata, upload.contentType, ADMIN);
      return sendJson(res, 200, gcsResource(store.put(bucket, name, meta, upload.data)));
    }
    if (uploadType === 'resumable') {
      const body = jsonObject(req.body);
      const name = checkObjectName(params.get('name') ?? (body.name as string));
      const declared = sizeHeader(header(req, 'x-upload-content-length'));
      const meta = metaForUpload(body, header(req, 'x-upload-content-type'), ADMIN);
      const id = randomBytes(24).toString('base64url');
      store.startSession(id, bucket, name, meta, declared);
      const location =
        `${publicOrigin(req, res)}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o` +
        `?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${id}`;
      return sendEmpty(res, 200, { location });
    }
    throw badRequest('Unsupported uploadType.');
  };

  /** GCS resumable PUTs: `Content-Range: bytes a-b/total`, `bytes a-*\/total` or a status query `bytes *\/total`. */
  const gcsResumableChunk = (req: CloudRequest, res: ServerResponse, s: UploadSession) => {
    const incomplete = () =>
      sendEmpty(res, 308, s.received > 0 ? { range: `bytes=0-${s.received - 1}` } : {});
    const done = (o: StoredObject) => sendJson(res, 200, gcsResource(o));
    const finished = () => {
      const o = store.get(s.bucket, s.name);
      if (!o) throw gcsNotFound(s.bucket, s.name);
      done(o);
    };

    const contentRange = header(req, 'content-range') ?? `bytes 0-*/${req.body.length}`;
    const query = /^bytes \*\/(\d+|\*)$/.exec(contentRange);
    if (query) {
      if (s.final) return finished();
      if (query[1] !== '*' && Number(query[1]) === s.received) return done(finalizeSession(s));
      return incomplete();
    }
    const m = /^bytes (\d+)-(\d+|\*)\/(\d+|\*)$/.exec(contentRange);
    if (!m) throw badRequest('Invalid Content-Range.');
    if (s.final) return finished();
    const start = Number(m[1]);
    const total = m[3] === '*' ? null : Number(m[3]);
    // Out of step with what we hold: say where we are, the client resends from there.
    if (start !== s.received) return incomplete();
    if (m[2] !== '*' && Number(m[2]) - start + 1 !== req.body.length)
      throw badRequest('Content-Range does not match the body length.');
    if (total !== null && start + req.body.length > total)
      throw badRequest('More bytes than the declared total.');
    appendToSession(s, req.body);
    // An open-ended range with no total is the whole rest of the object.
    const last = total !== null ? s.received === total : m[2] === '*';
    if (!last) return incomplete();
    done(finalizeSession(s));
  };

  const handler: Handler = (req, res) => {
    const path = req.rawPath;
    let m = FIREBASE_PATH.exec(path);
    if (m) return firebaseApi(req, res, checkBucketName(decodeSegment(m[1])), m[2]);
    m = GCS_UPLOAD_PATH.exec(path);
    if (m) return gcsUpload(req, res, checkBucketName(decodeSegment(m[1])));
    m = GCS_PATH.exec(path);
    if (m) return gcsApi(req, res, checkBucketName(decodeSegment(m[1])), m[2]);
    throw notFound();
  };

  return { handler, clear: () => store.clear() };
}
