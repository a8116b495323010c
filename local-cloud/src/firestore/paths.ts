/*
 * Checks and takes apart the two kinds of path a request carries. Full resource names go through
 * `relativeOf`, which strips the root and hands back a path relative to `documents/`; `fullName`
 * is the way back. Field paths become arrays of segments, and `fieldPathKey` turns such an array
 * into one comparable string. Bad input throws through `invalid`.
 */
import { invalid } from './values.js';

export const DATABASE = '(default)';
const MAX_NAME_BYTES = 6 * 1024;
const MAX_ID_BYTES = 1500;
/** Firestore's documented limits: 100 levels of subcollections, field paths of 1,500 bytes. */
const MAX_COLLECTION_DEPTH = 100;
const MAX_FIELD_PATH_BYTES = 1500;

export function documentsRoot(project: string): string {
  return `projects/${project}/databases/${DATABASE}/documents`;
}

export function fullName(project: string, relativePath: string): string {
  return `${documentsRoot(project)}/${relativePath}`;
}

function checkSegments(name: string, segments: string[]): void {
  for (const seg of segments) {
    if (seg === '') throw invalid(`Resource name "${clip(name)}" contains an empty path segment.`);
    if (seg === '.' || seg === '..') throw invalid(`Resource id "${clip(seg)}" is invalid.`);
    // Four underscores are the least that match: `____` and `__x__` are refused, while `___` and
    // `__x` pass.
    if (/^__.*__$/.test(seg)) throw invalid(`Resource id "${clip(seg)}" is invalid because it is reserved.`);
    // The limit counts UTF-8 bytes, not characters: 750 two-byte letters just fit, 751 do not.
    if (Buffer.byteLength(seg) > MAX_ID_BYTES)
      throw invalid(`Resource id "${clip(seg)}" is longer than ${MAX_ID_BYTES} bytes.`);
  }
}

function clip(s: string): string {
  return s.length > 200 ? `${s.slice(0, 200)}…` : s;
}

/**
 * The path below `documents/` of a full resource name, checked: right project and database,
 * no empty or reserved segments, the parity the caller wants (documents have an even count).
 */
function relativeOf(project: string, name: unknown, kind: 'document' | 'any'): string {
  if (typeof name !== 'string' || name === '') throw invalid('Missing resource name.');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES)
    throw invalid(`Document name "${clip(name)}" exceeds the maximum size of 6 KiB.`);
  const root = documentsRoot(project);
  // The slash belongs to the prefix: it keeps out a name that continues as `documentsX/...`, and
  // the slice below relies on it when it skips one character more than the root.
  if (!name.startsWith(`${root}/`))
    throw invalid(`Document name "${clip(name)}" is not under the database "${root}".`);
  const rel = name.slice(root.length + 1);
  const segments = rel.split('/');
  // A level is a collection and a document, so 100 levels make 200 segments; 201 are refused.
  if (segments.length > 2 * MAX_COLLECTION_DEPTH)
    throw invalid(
      `Document name "${clip(name)}" is nested too deeply: the maximum depth of subcollections is ${MAX_COLLECTION_DEPTH}.`,
    );
  checkSegments(name, segments);
  if (kind === 'document' && segments.length % 2 !== 0)
    throw invalid(
      `Document name "${clip(name)}" has odd number of segments; a document name needs an even number.`,
    );
  return rel;
}

export function documentPath(project: string, name: unknown): string {
  return relativeOf(project, name, 'document');
}

/** A query parent: the documents root itself ('') or a document under it. */
export function parentPath(project: string, segments: string[]): string {
  // The root has to return early, because an empty relative path would split into one empty
  // segment and be refused.
  if (segments.length === 0) return '';
  const rel = segments.join('/');
  const name = `${documentsRoot(project)}/${rel}`;
  return relativeOf(project, name, 'document');
}

export function validateCollectionId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw invalid('Missing collection id.');
  checkSegments(id, [id]);
  if (id.includes('/')) throw invalid(`Collection id "${clip(id)}" must not contain "/".`);
  return id;
}

/** Parent collection path of a document path ("users/u1/s/x" → "users/u1/s"). */
export function collectionOf(docPath: string): string {
  // The path must hold a slash: without one, `lastIndexOf` gives -1 and the slice would only cut
  // off the last character.
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  // A path without a slash comes back whole, since -1 + 1 is 0.
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------
// Field paths: dot-separated segments, backtick-quoted where needed ("a.`b.c`.d").

export const NAME_FIELD = '__name__';

/**
 * Scans once from left to right, one segment per round of the outer loop. "a.`b.c`.d" gives `a`,
 * `b.c` and `d`: the dot inside the backticks belongs to the segment.
 */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw invalid('Invalid field path: empty.');
  if (raw === NAME_FIELD) return [NAME_FIELD];
  if (Buffer.byteLength(raw) > MAX_FIELD_PATH_BYTES)
    throw invalid(`Field path "${clip(raw)}" exceeds the maximum size of ${MAX_FIELD_PATH_BYTES} bytes.`);
  const segments: string[] = [];
  let i = 0;
  while (i <= raw.length) {
    let seg = '';
    if (raw[i] === '`') {
      i++;
      let closed = false;
      while (i < raw.length) {
        const c = raw[i];
        // A backslash takes the next character literally, so a quoted segment can hold a backtick.
        // As the last character it has nothing to escape, and the path then fails as unterminated.
        if (c === '\\' && i + 1 < raw.length) {
          seg += raw[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          seg += c;
          i++;
        }
      }
      if (!closed) throw invalid(`Invalid field path "${clip(raw)}": unterminated backtick.`);
    } else {
      while (i < raw.length && raw[i] !== '.') {
        if (raw[i] === '`') throw invalid(`Invalid field path "${clip(raw)}".`);
        seg += raw[i];
        i++;
      }
    }
    if (seg === '') throw invalid(`Invalid field path "${clip(raw)}": empty segment.`);
    segments.push(seg);
    if (i >= raw.length) break;
    // After a closing backtick only a dot or the end may follow, so "`a`b" is refused.
    if (raw[i] !== '.') throw invalid(`Invalid field path "${clip(raw)}".`);
    i++;
    if (i === raw.length) throw invalid(`Invalid field path "${clip(raw)}": empty segment.`);
  }
  return segments;
}

export function isNameField(path: string[]): boolean {
  return path.length === 1 && path[0] === NAME_FIELD;
}

/** A canonical string for a parsed field path, to compare and sort paths. */
export function fieldPathKey(path: string[]): string {
  // Quoting keeps different paths apart: `['a', 'b.c']` gives "a.`b.c`", while `['a', 'b', 'c']`
  // gives "a.b.c".
  return path
    .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, '\\$&')}\``))
    .join('.');
}
