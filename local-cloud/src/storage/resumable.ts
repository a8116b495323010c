/*
 * Runs resumable uploads for two protocols over one kind of stored session. A start call validates
 * the name and metadata, saves a session and answers with a URL holding its id; later requests
 * load that session, stage their body and append it, and the last one turns the collected bytes
 * into the object. `s.received` is the shared position: a chunk is accepted only if it starts
 * there, and `appendStaged` moves it forward. The protocols differ in how a client states its
 * offset, asks for progress and marks the end.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Principal } from '../context.js';
import { type CloudRequest, sendJson } from '../http.js';
import { smallBody, stageBody } from './bodies.js';
import {
  ADMIN,
  badRequest,
  FIREBASE_CLIENT,
  gcsNotFound,
  header,
  jsonObject,
  MAX_OBJECT_BYTES,
  notFound,
  publicOrigin,
  type StorageCore,
  sendEmpty,
  sizeHeader,
  tooLarge,
  withNewToken,
} from './core.js';
import { firebaseResource, gcsResource, metaForUpload } from './meta.js';
import { checkObjectName, queryParam } from './names.js';
import type { StagedBytes, StoredObject, UploadSession } from './store.js';

type Answer = Promise<void> | void;

export interface ResumableUploads {
  /** `X-Goog-Upload-Protocol: resumable` with the `start` command (firebase/storage). */
  startFirebase(req: CloudRequest, res: ServerResponse, bucket: string, who: Principal): Answer;
  /** The `upload`, `finalize` and `query` commands on a Firebase session URL. */
  firebaseCommand(req: CloudRequest, res: ServerResponse, bucket: string, id: string): Answer;
  /** `uploadType=resumable` (firebase-admin / @google-cloud/storage). */
  startGcs(req: CloudRequest, res: ServerResponse, bucket: string): Answer;
  /** A PUT to a GCS session URL. */
  gcsChunk(req: CloudRequest, res: ServerResponse, bucket: string, id: string): Answer;
}

/** Resumable upload sessions in both dialects: the bytes arrive in chunks and become the object at the end. */
export function resumableUploads(core: StorageCore): ResumableUploads {
  const { store } = core;

  // A session of another bucket gets the same answer as an unknown id. Finished sessions are
  // returned too, so callers have to look at `s.final` themselves.
  const openSession = (bucket: string, id: string): UploadSession => {
    const s = store.session(id);
    if (!s || s.bucket !== bucket) throw notFound('No such upload session.');
    return s;
  };

  /**
   * Stages the request body and hands it on; `more` is the most the body may carry, checked as it
   * arrives, with the error to answer past it.
   */
  const receive = <T>(
    req: CloudRequest,
    s: UploadSession,
    more: { bytes: number; error: () => Error } | null,
    use: (staged: StagedBytes) => T,
  ) =>
    stageBody(
      store,
      req,
      (size) => {
        // With 1000 bytes declared and 600 received, a body may bring at most 400. Without a
        // declared size, only the limits below apply.
        if (s.declaredSize !== null && s.received + size > s.declaredSize)
          throw badRequest('More bytes than the declared size of the upload.');
        if (more && size > more.bytes) throw more.error();
        if (s.received + size > MAX_OBJECT_BYTES) throw tooLarge();
      },
      use,
    );

  /** Stores the session's bytes as the object; refuses an upload that stopped short of its declared size. */
  const finalizeSession = (s: UploadSession): StoredObject => {
    // On a mismatch the session is not closed and keeps the bytes it has. A null declared size
    // accepts whatever was received.
    if (s.declaredSize !== null && s.received !== s.declaredSize)
      throw badRequest(`The upload was finalized with ${s.received} of ${s.declaredSize} declared bytes.`);
    return store.finishSession(s);
  };

  // ---- Firebase Storage v0 ----

  const startFirebase = async (req: CloudRequest, res: ServerResponse, bucket: string, who: Principal) => {
    if (header(req, 'x-goog-upload-command') !== 'start') throw badRequest('Expected the "start" command.');
    const body = jsonObject(await smallBody(req));
    // The cast only satisfies the compiler; `checkObjectName` refuses a missing or non-string name
    // at run time. An empty `name` parameter does not fall back to the body, since `??` skips only
    // null and undefined.
    const name = checkObjectName(queryParam(req.url, 'name') ?? (body.name as string));
    // Checked before the session is created, so a refused caller leaves no row behind.
    core.requireAccess(who, name);
    const declared = sizeHeader(header(req, 'x-goog-upload-header-content-length'));
    const contentType = header(req, 'x-goog-upload-header-content-type');
    const meta = withNewToken(metaForUpload(body, contentType, FIREBASE_CLIENT));
    // 24 random bytes make 32 base64url characters, which can go into the URL without escaping.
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

  const firebaseCommand = async (req: CloudRequest, res: ServerResponse, bucket: string, id: string) => {
    const s = openSession(bucket, id);
    // Knowing the session id is not enough: access to the object name is checked again on every
    // command.
    core.requireAccess(core.caller(req), s.name);
    // One header may carry several commands; `upload, finalize` sends the last bytes and closes
    // the upload in one request.
    const commands = new Set(
      (header(req, 'x-goog-upload-command') ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean),
    );
    // A function rather than a fixed object, because `s.received` grows between the start of the
    // request and the answer.
    const status = (final: boolean) => ({
      'x-goog-upload-status': final ? 'final' : 'active',
      'x-goog-upload-size-received': String(s.received),
    });
    // Comes before the `final` check so that a client can still ask about an upload that has
    // finished.
    if (commands.has('query')) return sendEmpty(res, 200, status(s.final));
    if (s.final) throw badRequest('The upload is already finalized.');
    const upload = commands.has('upload');
    const finalize = commands.has('finalize');
    if (!upload && !finalize) throw badRequest('Unknown upload command.');
    if (upload) {
      const offset = header(req, 'x-goog-upload-offset');
      // The digit test is needed because `Number` would also take an empty string as 0 and `1e3`
      // as 1000. A wrong offset would leave a gap or an overlap in the stored bytes.
      if (offset === undefined || !/^\d+$/.test(offset) || Number(offset) !== s.received)
        throw badRequest(`Invalid upload offset; the server has ${s.received} bytes.`);
      // The append commits on its own, so these bytes stay in the session even if finalizing then
      // fails.
      await receive(req, s, null, (staged) => store.appendStaged(s, staged));
    } else if ((await smallBody(req)).length > 0) {
      throw badRequest('A "finalize" command carries no bytes.');
    }
    if (!finalize) return sendEmpty(res, 200, status(false));
    const o = finalizeSession(s);
    sendJson(res, 200, firebaseResource(o), status(true));
  };

  // ---- Cloud Storage JSON API ----

  const startGcs = async (req: CloudRequest, res: ServerResponse, bucket: string) => {
    const body = jsonObject(await smallBody(req));
    const name = checkObjectName(queryParam(req.url, 'name') ?? (body.name as string));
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
  const gcsChunk = async (req: CloudRequest, res: ServerResponse, bucket: string, id: string) => {
    const s = openSession(bucket, id);
    // The range is inclusive: 262144 bytes held are reported as `bytes=0-262143`. With nothing
    // received there is no valid range to state, so the header is left out.
    const incomplete = () =>
      sendEmpty(res, 308, s.received > 0 ? { range: `bytes=0-${s.received - 1}` } : {});
    const done = (o: StoredObject) => sendJson(res, 200, gcsResource(o));
    // Lets a client that missed the final answer repeat its request. It reports what is stored
    // under the name now, and answers not found if that has been deleted.
    const finished = () => {
      const o = store.get(s.bucket, s.name);
      if (!o) throw gcsNotFound(s.bucket, s.name);
      done(o);
    };

    const given = header(req, 'content-range');
    const query = given === undefined ? null : /^bytes \*\/(\d+|\*)$/.exec(given);
    if (query) {
      if (s.final) return finished();
      if (query[1] !== '*' && Number(query[1]) === s.received) return done(finalizeSession(s));
      return incomplete();
    }
    // Without Content-Range the body is the whole object.
    const m = given === undefined ? null : /^bytes (\d+)-(\d+|\*)\/(\d+|\*)$/.exec(given);
    if (given !== undefined && !m) throw badRequest('Invalid Content-Range.');
    if (s.final) return finished();
    const start = m ? Number(m[1]) : 0;
    // Out of step with what we hold: say where we are, the client resends from there.
    if (start !== s.received) return incomplete();
    // Both ends are inclusive, hence the `+ 1`: `bytes 262144-524287/1000000` gives a start of
    // 262144, a length of 262144 and a total of 1000000.
    const length = m && m[2] !== '*' ? Number(m[2]) - start + 1 : null;
    const declaredTotal = m && m[3] !== '*' ? Number(m[3]) : null;
    const mismatch = () => badRequest('Content-Range does not match the body length.');
    const more =
      length !== null
        ? { bytes: length, error: mismatch }
        : declaredTotal !== null
          ? { bytes: declaredTotal - start, error: () => badRequest('More bytes than the declared total.') }
          : null;
    // The limit above catches only a body that is too long; a short one shows once it is fully
    // staged. Both checks throw before `appendStaged`, so a rejected chunk leaves the session
    // unchanged.
    const received = await receive(req, s, more, (staged) => {
      if (length !== null && staged.size !== length) throw mismatch();
      if (declaredTotal !== null && start + staged.size > declaredTotal)
        throw badRequest('More bytes than the declared total.');
      store.appendStaged(s, staged);
      return staged.size;
    });
    const total = m ? declaredTotal : received;
    // An open-ended range with no total is the whole rest of the object.
    const last = total !== null ? s.received === total : m?.[2] === '*';
    if (!last) return incomplete();
    done(finalizeSession(s));
  };

  return { startFirebase, firebaseCommand, startGcs, gcsChunk };
}
