import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Principal } from '../context.js';
import { type CloudRequest, sendJson } from '../http.js';
import {
  ADMIN,
  badRequest,
  checkSize,
  FIREBASE_CLIENT,
  gcsNotFound,
  header,
  jsonObject,
  notFound,
  publicOrigin,
  type StorageCore,
  sendEmpty,
  sizeHeader,
  withNewToken,
} from './core.js';
import { firebaseResource, gcsResource, metaForUpload } from './meta.js';
import { checkObjectName } from './names.js';
import type { StoredObject, UploadSession } from './store.js';

export interface ResumableUploads {
  /** `X-Goog-Upload-Protocol: resumable` with the `start` command (firebase/storage). */
  startFirebase(req: CloudRequest, res: ServerResponse, bucket: string, who: Principal): void;
  /** The `upload`, `finalize` and `query` commands on a Firebase session URL. */
  firebaseCommand(req: CloudRequest, res: ServerResponse, bucket: string, id: string): void;
  /** `uploadType=resumable` (firebase-admin / @google-cloud/storage). */
  startGcs(req: CloudRequest, res: ServerResponse, bucket: string): void;
  /** A PUT to a GCS session URL. */
  gcsChunk(req: CloudRequest, res: ServerResponse, bucket: string, id: string): void;
}

/** Resumable upload sessions in both dialects: the bytes arrive in chunks and become the object at the end. */
export function resumableUploads(core: StorageCore): ResumableUploads {
  const { store } = core;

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

  // ---- Firebase Storage v0 ----

  const startFirebase = (req: CloudRequest, res: ServerResponse, bucket: string, who: Principal) => {
    if (header(req, 'x-goog-upload-command') !== 'start') throw badRequest('Expected the "start" command.');
    const body = jsonObject(req.body);
    const name = checkObjectName(req.url.searchParams.get('name') ?? (body.name as string));
    core.requireAccess(who, name);
    const declared = sizeHeader(header(req, 'x-goog-upload-header-content-length'));
    const contentType = header(req, 'x-goog-upload-header-content-type');
    const meta = withNewToken(metaForUpload(body, contentType, FIREBASE_CLIENT));
    const id = randomBytes(24).toString('base64url');
    store.startSession(id, bucket, name, meta, declared);
    const url =
      `${publicOrigin(req, res)}/v0/b/${encodeURIComponent(bucket)}/o` +
      `?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    sendEmpty(res, 200, {
      'x-goog-upload-url': url,
      'x-goog-upload-status': 'active',
      'x-goog-upload-chunk-granularity': String(256 * 1024),
    });
  };

  const firebaseCommand = (req: CloudRequest, res: ServerResponse, bucket: string, id: string) => {
    const s = openSession(bucket, id);
    core.requireAccess(core.caller(req), s.name);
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

  // ---- Cloud Storage JSON API ----

  const startGcs = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    const params = req.url.searchParams;
    const body = jsonObject(req.body);
    const name = checkObjectName(params.get('name') ?? (body.name as string));
    const declared = sizeHeader(header(req, 'x-upload-content-length'));
    const meta = metaForUpload(body, header(req, 'x-upload-content-type'), ADMIN);
    const id = randomBytes(24).toString('base64url');
    store.startSession(id, bucket, name, meta, declared);
    const location =
      `${publicOrigin(req, res)}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o` +
      `?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${id}`;
    sendEmpty(res, 200, { location });
  };

  /** GCS resumable PUTs: `Content-Range: bytes a-b/total`, `bytes a-*\/total` or a status query `bytes *\/total`. */
  const gcsChunk = (req: CloudRequest, res: ServerResponse, bucket: string, id: string) => {
    const s = openSession(bucket, id);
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

  return { startFirebase, firebaseCommand, startGcs, gcsChunk };
}
