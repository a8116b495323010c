/*
 * Puts the Storage service together and routes its requests. One core, and so one object store, is
 * shared by the Firebase API, the admin API and the resumable uploads, which lets an object
 * written through one be read through the other. The handler tries three path patterns in turn and
 * passes on the checked bucket name with the object name still encoded.
 */
import type { CloudContext } from '../context.js';
import { type Handler, streamingHandler } from '../http.js';
import { createStorageCore, notFound } from './core.js';
import { firebaseApi } from './firebase_api.js';
import { gcsApi } from './gcs_api.js';
import { checkBucketName, decodeSegment } from './names.js';
import { resumableUploads } from './resumable.js';

export { MAX_OBJECT_BYTES } from './core.js';

export interface StorageModule {
  handler: Handler;
  clear(): void;
}

/**
 * Group 2 is undefined for `/o` and holds the rest of the path otherwise. Matching comes before
 * decoding, so in `/v0/b/b1/o/a%2Fb.txt` the bucket is `b1` and the name `a%2Fb.txt`.
 */
const FIREBASE_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;
const GCS_UPLOAD_PATH = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;
// firebase-admin in emulator mode drops the usual /storage/v1 prefix; accept both.
const GCS_PATH = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o(?:\/(.*))?$/;

export function createStorage(ctx: CloudContext): StorageModule {
  const core = createStorageCore(ctx);
  const resumable = resumableUploads(core);
  const firebase = firebaseApi(core, resumable);
  const gcs = gcsApi(core, resumable);

  // Uploads are judged by their URL and headers first and read into the store as they arrive.
  const handler: Handler = streamingHandler((req, res) => {
    const path = req.rawPath;
    let m = FIREBASE_PATH.exec(path);
    if (m) return firebase(req, res, checkBucketName(decodeSegment(m[1])), m[2]);
    m = GCS_UPLOAD_PATH.exec(path);
    if (m) return gcs.upload(req, res, checkBucketName(decodeSegment(m[1])));
    m = GCS_PATH.exec(path);
    if (m) return gcs.objects(req, res, checkBucketName(decodeSegment(m[1])), m[2]);
    throw notFound();
  });

  return { handler, clear: () => core.store.clear() };
}
