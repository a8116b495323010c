/*
 * Answers the Firebase client's Storage calls: listing, metadata, downloads, uploads, patches and
 * deletes. The returned function routes by whether the path names an object, then by HTTP method,
 * and hands resumable sessions to the module passed in. Each handler here works out the caller,
 * asks the access policy about the name or prefix, touches the store and answers with a Firebase
 * resource. Refusals are thrown as HttpError before anything is written to the response.
 */
import type { ServerResponse } from 'node:http';
import type { Principal } from '../context.js';
import { type CloudRequest, sendJson } from '../http.js';
import { bodyChunks, StagingFile, smallBody } from './bodies.js';
import {
  badRequest,
  checkSize,
  FIREBASE_CLIENT,
  forbidden,
  header,
  jsonObject,
  methodNotAllowed,
  notFound,
  type StorageCore,
  sendEmpty,
  withNewToken,
} from './core.js';
import { downloadTokens, firebaseResource, metaForUpload, patchMeta } from './meta.js';
import { MAX_HEAD_BYTES, receiveMultipart } from './multipart.js';
import { checkObjectName, decodeSegment, queryParam } from './names.js';
import { mayList } from './policy.js';
import type { ResumableUploads } from './resumable.js';
import type { ObjectMeta } from './store.js';

export type FirebaseApi = (
  req: CloudRequest,
  res: ServerResponse,
  bucket: string,
  rawName: string | undefined,
) => Promise<void> | void;

/** Firebase Storage v0 (`/v0/b/{bucket}/o…`) as firebase/storage calls it, under the access policy. */
export function firebaseApi(core: StorageCore, resumable: ResumableUploads): FirebaseApi {
  const { store, caller, requireAccess } = core;

  // A download address outlives its object: once the object is gone, it answers 404 to whoever holds it.
  const goneForTokenHolder = (req: CloudRequest, found: boolean) => {
    if (!found && req.url.searchParams.has('token')) throw notFound();
  };

  const getMetadata = (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    let o = store.get(bucket, name);
    goneForTokenHolder(req, o !== undefined);
    // Access is judged before existence is reported, so a request without a `token` parameter gets
    // 403 for a name it may not reach, whether or not an object is there.
    requireAccess(caller(req), name);
    if (!o) throw notFound();
    // Objects written through the admin API may have no token yet; Firebase mints one on first read.
    if (downloadTokens(o).length === 0) o = store.setMeta(bucket, name, withNewToken(o.meta)) ?? o;
    // `o` is the updated object if a token was just added, so the answer already carries that
    // token.
    sendJson(res, 200, firebaseResource(o));
  };

  const download = (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    const token = req.url.searchParams.get('token');
    const o = store.get(bucket, name);
    goneForTokenHolder(req, o !== undefined);
    // A valid download token is a read grant of its own, whoever presents it.
    const granted = token !== null && o !== undefined && downloadTokens(o).includes(token);
    if (!granted) requireAccess(caller(req), name);
    if (!o) throw notFound();
    return core.sendMedia(req, res, o);
  };

  const list = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    if (!mayList(caller(req), queryParam(req.url, 'prefix') ?? '')) throw forbidden();
    const page = core.list(bucket, req);
    sendJson(res, 200, {
      prefixes: page.prefixes,
      items: page.names.map((name) => ({ name, bucket })),
      ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
    });
  };

  // The body is read after what the URL and headers show has been judged.
  const multipart = async (req: CloudRequest, res: ServerResponse, bucket: string, who: Principal) => {
    const named = queryParam(req.url, 'name');
    // Set by the head callback below; if it is still undefined after parsing, no metadata part
    // came and the upload is refused.
    let target: { name: string; meta: ObjectMeta } | undefined;
    // Answered once the staging file is gone.
    const stored = await StagingFile.with(store, async (file) => {
      // The running total covers the whole body, metadata and part boundaries included, so it is
      // allowed MAX_HEAD_BYTES more than an object. The exact limit is applied to the media bytes
      // below.
      const body = bodyChunks(req, (size) => checkSize(size - MAX_HEAD_BYTES));
      await receiveMultipart(
        header(req, 'content-type'),
        body,
        (head) => {
          // The name in the URL wins over the one in the metadata part. Access is checked here
          // even if the URL's name has passed already, because without one this is the first
          // moment the name is known.
          const name = checkObjectName(named ?? (head.metadata.name as string));
          requireAccess(who, name);
          target = {
            name,
            meta: withNewToken(metaForUpload(head.metadata, head.contentType, FIREBASE_CLIENT)),
          };
        },
        async (data) => {
          // Counts the bytes already staged plus the new ones before writing, so a piece that
          // crosses the limit does not reach the disk.
          checkSize(file.size + data.length);
          await file.write(data);
        },
      );
      if (!target) throw badRequest('Multipart upload needs a metadata part and a media part.');
      // The staged file must be handed over inside this callback, because StagingFile.with deletes
      // it as soon as the callback settles.
      return store.putStaged(bucket, target.name, target.meta, file.staged());
    });
    sendJson(res, 200, firebaseResource(stored));
  };

  const upload = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    const protocol = header(req, 'x-goog-upload-protocol');
    const who = caller(req);
    if (protocol !== 'multipart' && protocol !== 'resumable')
      throw badRequest('Unsupported upload protocol.');
    const named = queryParam(req.url, 'name');
    // A name in the URL lets a forbidden upload fail before its body is read. Without one, callers
    // with no credentials are turned away at once, and for multipart the others are judged when
    // the metadata part arrives.
    if (named !== null) requireAccess(who, checkObjectName(named));
    else if (who.kind === 'none') throw forbidden();
    if (protocol === 'multipart') return multipart(req, res, bucket, who);
    return resumable.startFirebase(req, res, bucket, who);
  };

  const patch = async (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    requireAccess(caller(req), name);
    // An early 404 that spares reading the body.
    if (!store.get(bucket, name)) throw notFound();
    const body = jsonObject(await smallBody(req));
    // Read again because other requests can run while the body is awaited; patching the earlier
    // copy could undo their changes. No await lies between this read and setMeta.
    const current = store.get(bucket, name);
    if (!current) throw notFound();
    const updated = store.setMeta(bucket, name, patchMeta(current.meta, body, FIREBASE_CLIENT));
    if (!updated) throw notFound();
    sendJson(res, 200, firebaseResource(updated));
  };

  return (req, res, bucket, rawName) => {
    // Undefined means the path ended at `/o`. A trailing slash, `/o/`, gives an empty string
    // instead and goes on to the name check.
    if (rawName === undefined) {
      if (req.method === 'POST') {
        // A POST with `upload_id` continues an existing session; without it, a new upload starts.
        const uploadId = req.url.searchParams.get('upload_id');
        if (uploadId) return resumable.firebaseCommand(req, res, bucket, uploadId);
        return upload(req, res, bucket);
      }
      if (req.method === 'GET') return list(req, res, bucket);
      throw methodNotAllowed();
    }
    const name = checkObjectName(decodeSegment(rawName));
    switch (req.method) {
      case 'GET':
        if (req.url.searchParams.get('alt') === 'media') return download(req, res, bucket, name);
        return getMetadata(req, res, bucket, name);
      case 'PATCH':
        return patch(req, res, bucket, name);
      case 'DELETE':
        requireAccess(caller(req), name);
        // The store reports whether there was something to delete, so repeating a delete gives 204
        // first and 404 after that.
        if (!store.delete(bucket, name)) throw notFound();
        return sendEmpty(res, 204);
      default:
        throw methodNotAllowed();
    }
  };
}
