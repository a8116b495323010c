import type { ServerResponse } from 'node:http';
import { type CloudRequest, sendJson } from '../http.js';
import {
  ADMIN,
  badRequest,
  checkSize,
  gcsNotFound,
  header,
  jsonObject,
  methodNotAllowed,
  type StorageCore,
  sendEmpty,
} from './core.js';
import { gcsResource, metaForUpload, patchMeta } from './meta.js';
import { parseMultipartUpload } from './multipart.js';
import { checkObjectName, decodeSegment } from './names.js';
import type { ResumableUploads } from './resumable.js';

type Route = (req: CloudRequest, res: ServerResponse, bucket: string, rawName?: string) => void;

/** The Cloud Storage JSON API as firebase-admin (@google-cloud/storage) calls it; owner only. */
export function gcsApi(core: StorageCore, resumable: ResumableUploads): { objects: Route; upload: Route } {
  const { store } = core;

  /** `/storage/v1/b/{bucket}/o[/{name}]`: list, metadata, media, patch, delete. */
  const objects: Route = (req, res, bucket, rawName) => {
    core.requireAdmin(req, res);
    if (rawName === undefined) {
      if (req.method !== 'GET') throw methodNotAllowed();
      const page = core.list(bucket, req);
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
        if (req.url.searchParams.get('alt') === 'media') return core.sendMedia(req, res, o);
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

  /** `/upload/storage/v1/b/{bucket}/o`: multipart uploads, and resumable sessions with their chunks. */
  const upload: Route = (req, res, bucket) => {
    core.requireAdmin(req, res);
    const params = req.url.searchParams;
    const uploadId = params.get('upload_id');
    if (uploadId) {
      if (req.method !== 'PUT') throw methodNotAllowed();
      return resumable.gcsChunk(req, res, bucket, uploadId);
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
    if (uploadType === 'resumable') return resumable.startGcs(req, res, bucket);
    throw badRequest('Unsupported uploadType.');
  };

  return { objects, upload };
}
