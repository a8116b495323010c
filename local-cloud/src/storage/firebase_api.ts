import type { ServerResponse } from 'node:http';
import { type CloudRequest, sendJson } from '../http.js';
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
import { parseMultipartUpload } from './multipart.js';
import { checkObjectName, decodeSegment } from './names.js';
import { mayList } from './policy.js';
import type { ResumableUploads } from './resumable.js';

export type FirebaseApi = (
  req: CloudRequest,
  res: ServerResponse,
  bucket: string,
  rawName: string | undefined,
) => void;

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
    requireAccess(caller(req), name);
    if (!o) throw notFound();
    // Objects written through the admin API may have no token yet; Firebase mints one on first read.
    if (downloadTokens(o).length === 0) o = store.setMeta(bucket, name, withNewToken(o.meta)) ?? o;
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
    core.sendMedia(req, res, o);
  };

  const list = (req: CloudRequest, res: ServerResponse, bucket: string) => {
    if (!mayList(caller(req), req.url.searchParams.get('prefix') ?? '')) throw forbidden();
    const page = core.list(bucket, req);
    sendJson(res, 200, {
      prefixes: page.prefixes,
      items: page.names.map((name) => ({ name, bucket })),
      ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
    });
  };

  const upload = (req: CloudRequest, res: ServerResponse, bucket: string) => {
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
    if (protocol === 'resumable') return resumable.startFirebase(req, res, bucket, who);
    throw badRequest('Unsupported upload protocol.');
  };

  return (req, res, bucket, rawName) => {
    if (rawName === undefined) {
      if (req.method === 'POST') {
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
}
