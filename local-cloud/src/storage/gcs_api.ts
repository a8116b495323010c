/*
 * Answers the Cloud Storage JSON API for admin callers through two routes, one for objects and
 * listings and one for uploads. Both begin with the admin check and then choose by method and
 * query parameters; there is no check per object name as on the Firebase side. Reads and writes go
 * through the shared core and its store, and resumable sessions go to the module passed in.
 * Metadata is handled with the ADMIN options, and errors name the bucket and object.
 */
import type { ServerResponse } from 'node:http';
import { type CloudRequest, sendJson } from '../http.js';
import { bodyChunks, StagingFile, smallBody } from './bodies.js';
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
import { MAX_HEAD_BYTES, receiveMultipart } from './multipart.js';
import { checkObjectName, decodeSegment, queryParam } from './names.js';
import type { ResumableUploads } from './resumable.js';
import type { ObjectMeta } from './store.js';

type Route = (
  req: CloudRequest,
  res: ServerResponse,
  bucket: string,
  rawName?: string,
) => Promise<void> | void;

/** The Cloud Storage JSON API as firebase-admin (@google-cloud/storage) calls it; owner only. */
export function gcsApi(core: StorageCore, resumable: ResumableUploads): { objects: Route; upload: Route } {
  const { store } = core;

  const patch = async (req: CloudRequest, res: ServerResponse, bucket: string, name: string) => {
    const body = jsonObject(await smallBody(req));
    // The caller has already found the object, but it may have been changed or deleted while the
    // body was read, so the patch starts from a fresh copy.
    const current = store.get(bucket, name);
    if (!current) throw gcsNotFound(bucket, name);
    const updated = store.setMeta(bucket, name, patchMeta(current.meta, body, ADMIN));
    if (!updated) throw gcsNotFound(bucket, name);
    sendJson(res, 200, gcsResource(updated));
  };

  const multipart = async (req: CloudRequest, res: ServerResponse, bucket: string) => {
    const named = queryParam(req.url, 'name');
    let target: { name: string; meta: ObjectMeta } | undefined;
    // Answered once the staging file is gone.
    const stored = await StagingFile.with(store, async (file) => {
      await receiveMultipart(
        header(req, 'content-type'),
        bodyChunks(req, (size) => checkSize(size - MAX_HEAD_BYTES)),
        (head) => {
          const name = checkObjectName(named ?? (head.metadata.name as string));
          // No download token is added here, unlike in the Firebase upload; the Firebase API adds
          // one when it first reads the metadata of an object without any.
          target = { name, meta: metaForUpload(head.metadata, head.contentType, ADMIN) };
        },
        async (data) => {
          // Limits the media bytes alone. The check on the whole body above is looser by
          // MAX_HEAD_BYTES, to leave room for the metadata part.
          checkSize(file.size + data.length);
          await file.write(data);
        },
      );
      if (!target) throw badRequest('Multipart upload needs a metadata part and a media part.');
      // Storing happens while the staging file still exists; it is removed once this callback
      // settles.
      return store.putStaged(bucket, target.name, target.meta, file.staged());
    });
    sendJson(res, 200, gcsResource(stored));
  };

  /** `/storage/v1/b/{bucket}/o[/{name}]`: list, metadata, media, patch, delete. */
  const objects: Route = (req, res, bucket, rawName) => {
    // Comes before any routing, so a caller who is not admitted gets 403 even for an unknown
    // method or a missing object.
    core.requireAdmin(req, res);
    if (rawName === undefined) {
      if (req.method !== 'GET') throw methodNotAllowed();
      const page = core.list(bucket, req);
      // Empty `prefixes` and `items` are left out instead of being sent as empty arrays. The
      // listing gives bare names, so each item's resource is fetched from the store, and a name
      // with no object behind it is dropped.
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
    // Used by GET and PATCH; DELETE goes by the result of the delete itself.
    const o = store.get(bucket, name);
    switch (req.method) {
      case 'GET':
        if (!o) throw gcsNotFound(bucket, name);
        if (req.url.searchParams.get('alt') === 'media') return core.sendMedia(req, res, o);
        return sendJson(res, 200, gcsResource(o));
      case 'PATCH':
        // Refuses a missing object before the body is read; `patch` looks again afterwards.
        if (!o) throw gcsNotFound(bucket, name);
        return patch(req, res, bucket, name);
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
    // The session id decides first: with it the request must be a PUT carrying a chunk, without it
    // a POST that starts an upload. A PUT without an id therefore ends in 405.
    if (uploadId) {
      if (req.method !== 'PUT') throw methodNotAllowed();
      return resumable.gcsChunk(req, res, bucket, uploadId);
    }
    if (req.method !== 'POST') throw methodNotAllowed();
    const uploadType = params.get('uploadType');
    if (uploadType === 'multipart') return multipart(req, res, bucket);
    if (uploadType === 'resumable') return resumable.startGcs(req, res, bucket);
    // Also reached when `uploadType` is absent, since `params.get` gives null then.
    throw badRequest('Unsupported uploadType.');
  };

  return { objects, upload };
}
