/*
 * Turns the JSON a client sends with an upload or a metadata change into an `ObjectMeta`, and
 * turns a stored object back into the JSON that the Firebase or Cloud Storage API answers with.
 * `metaForUpload` and `patchMeta` share the same validators, which throw a 400 on bad input, and
 * both end in `checkSize`. Download tokens live inside the custom metadata under `TOKENS_KEY`, so
 * both also apply `tokensSettable` to that one key. Nothing here reads or writes the store.
 */
import { HttpError } from '../http.js';
import { type ObjectMeta, type StoredObject, TOKENS_KEY } from './store.js';

/**
 * Handled alike on upload and patch. `contentType` is not in the list because it must have a value
 * and so falls back to a default.
 */
const STRING_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
// Cloud Storage's own bound on custom metadata.
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function bad(message: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', message);
}

// These fields come back as response headers, which allow no controls and nothing past Latin-1.
const HEADER_SAFE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Keeps undefined (not given) apart from null (given as null), because `patchMeta` leaves a field
 * alone for the first and clears it for the second. An empty string passes the pattern and is left
 * to the caller to interpret.
 */
function optionalString(body: Record<string, unknown>, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) return v;
  if (typeof v !== 'string') throw bad(`Metadata field "${key}" must be a string.`);
  if (!HEADER_SAFE.test(v) || v.length > 1024) throw bad(`Invalid value for metadata field "${key}".`);
  return v;
}

/**
 * Follows the same undefined/null contract for the map as a whole and keeps null per key. Numbers
 * and booleans become text, so `{a: 1, b: null}` gives `{a: '1', b: null}`; nested objects and
 * arrays are refused.
 */
function customMetadata(v: unknown): Record<string, string | null> | null | undefined {
  if (v === undefined || v === null) return v;
  if (typeof v !== 'object' || Array.isArray(v)) throw bad('Custom metadata must be an object.');
  const out: Record<string, string | null> = {};
  for (const [k, value] of Object.entries(v)) {
    // Plain objects hold the map; this one key would not be stored as data.
    if (k === '__proto__') throw bad('Invalid custom metadata key.');
    if (value === null || value === undefined) out[k] = null;
    else if (typeof value === 'object') throw bad(`Custom metadata "${k}" must be a string.`);
    else out[k] = String(value);
  }
  return out;
}

/**
 * Counts UTF-8 bytes of keys and values together, tokens included; exactly 8192 bytes still pass.
 */
function checkSize(meta: ObjectMeta): ObjectMeta {
  let bytes = 0;
  for (const [k, v] of Object.entries(meta.metadata)) bytes += Buffer.byteLength(k) + Buffer.byteLength(v);
  if (bytes > MAX_CUSTOM_METADATA_BYTES) throw bad('Custom metadata exceeds 8 KiB.');
  return meta;
}

export interface MetaOptions {
  /** Whether the caller may set download tokens itself (the admin API may, Firebase clients may not). */
  tokensSettable: boolean;
}

/** Metadata of a new object, from the JSON an upload carries. */
export function metaForUpload(
  body: Record<string, unknown>,
  fallbackContentType: string | undefined,
  opts: MetaOptions,
): ObjectMeta {
  const meta: ObjectMeta = {
    contentType: optionalString(body, 'contentType') || fallbackContentType || DEFAULT_CONTENT_TYPE,
    metadata: {},
  };
  for (const key of STRING_FIELDS) {
    const v = optionalString(body, key);
    if (v) meta[key] = v;
  }
  // A new object has nothing to clear, so null entries are dropped. Tokens from a caller that may
  // not set them are ignored without an error.
  for (const [k, v] of Object.entries(customMetadata(body.metadata) ?? {})) {
    if (v !== null && (k !== TOKENS_KEY || opts.tokensSettable)) meta.metadata[k] = v;
  }
  return checkSize(meta);
}

/** Patch semantics: given fields replace, null clears, custom metadata merges key by key. */
export function patchMeta(current: ObjectMeta, body: Record<string, unknown>, opts: MetaOptions): ObjectMeta {
  // The inner map needs its own copy: the spread alone would share it, and the edits below would
  // change `current`.
  const next: ObjectMeta = { ...current, metadata: { ...current.metadata } };
  const contentType = optionalString(body, 'contentType');
  if (contentType !== undefined) next.contentType = contentType || DEFAULT_CONTENT_TYPE;
  for (const key of STRING_FIELDS) {
    const v = optionalString(body, key);
    // An empty string clears the field just as null does.
    if (v === null || v === '') delete next[key];
    else if (v !== undefined) next[key] = v;
  }
  const custom = customMetadata(body.metadata);
  // A null map clears everything, except that a caller who may not set tokens cannot remove them
  // this way either.
  if (custom === null) {
    next.metadata = {};
    if (!opts.tokensSettable && current.metadata[TOKENS_KEY] !== undefined)
      next.metadata[TOKENS_KEY] = current.metadata[TOKENS_KEY];
  } else if (custom) {
    // Keys not named stay: `{a: '1', b: '2'}` patched with `{a: null, c: '3'}` becomes `{b: '2',
    // c: '3'}`.
    for (const [k, v] of Object.entries(custom)) {
      if (k === TOKENS_KEY && !opts.tokensSettable) continue;
      if (v === null) delete next.metadata[k];
      else next.metadata[k] = v;
    }
  }
  return checkSize(next);
}

/**
 * Tokens are stored as one comma-separated string; `a,,b` gives two tokens, and a missing entry
 * gives an empty list.
 */
export function downloadTokens(o: StoredObject): string[] {
  return (o.meta.metadata[TOKENS_KEY] ?? '').split(',').filter((t) => t.length > 0);
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Changes with new content and also with a metadata update, since the store raises
 * `metageneration` on each one.
 */
const etag = (o: StoredObject) => Buffer.from(`${o.generation}/${o.metageneration}`).toString('base64');

function optionalFields(o: StoredObject): Record<string, string> {
  const out: Record<string, string> = {};
  if (o.meta.cacheControl) out.cacheControl = o.meta.cacheControl;
  if (o.meta.contentLanguage) out.contentLanguage = o.meta.contentLanguage;
  return out;
}

/** An object as the Firebase (v0) API describes it: tokens in `downloadTokens`, not in `metadata`. */
export function firebaseResource(o: StoredObject): Record<string, unknown> {
  const { [TOKENS_KEY]: _tokens, ...custom } = o.meta.metadata;
  return {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: String(o.metageneration),
    contentType: o.meta.contentType,
    timeCreated: iso(o.timeCreated),
    updated: iso(o.updated),
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5Hash,
    contentEncoding: o.meta.contentEncoding ?? 'identity',
    contentDisposition: o.meta.contentDisposition ?? 'inline',
    crc32c: o.crc32c,
    etag: etag(o),
    downloadTokens: downloadTokens(o).join(','),
    ...optionalFields(o),
    ...(Object.keys(custom).length > 0 ? { metadata: custom } : {}),
  };
}

/** An object as the Cloud Storage JSON API describes it. */
export function gcsResource(o: StoredObject): Record<string, unknown> {
  // Unlike the Firebase form, this leaves the tokens in `metadata` and omits an unset encoding or
  // disposition instead of filling in a default.
  return {
    kind: 'storage#object',
    id: `${o.bucket}/${o.name}/${o.generation}`,
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: String(o.metageneration),
    contentType: o.meta.contentType,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5Hash,
    crc32c: o.crc32c,
    etag: etag(o),
    timeCreated: iso(o.timeCreated),
    updated: iso(o.updated),
    timeStorageClassUpdated: iso(o.timeCreated),
    ...(o.meta.contentEncoding ? { contentEncoding: o.meta.contentEncoding } : {}),
    ...(o.meta.contentDisposition ? { contentDisposition: o.meta.contentDisposition } : {}),
    ...optionalFields(o),
    ...(Object.keys(o.meta.metadata).length > 0 ? { metadata: o.meta.metadata } : {}),
  };
}
