/*
 * Turns the raw path of a request into a Route: clearing one project's documents, or one RPC
 * method with the parent it runs on. The path is split at '/' and the method cut off before
 * anything is percent-decoded, so an encoded slash or colon inside an id stays part of that id. A
 * path that fits neither form gives null.
 */
import { HttpError } from '../http.js';
import { DATABASE, parentPath } from './paths.js';

export const METHODS = [
  'batchGet',
  'commit',
  'runQuery',
  'runAggregationQuery',
  'beginTransaction',
  'rollback',
] as const;
export type MethodName = (typeof METHODS)[number];

const KNOWN = new Set<string>(METHODS);
const PARENT_METHODS = new Set(['runQuery', 'runAggregationQuery']);

export type Route =
  { kind: 'clear'; project: string } | { kind: 'rpc'; project: string; method: MethodName; parent: string };

export function notFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Not Found');
}

/**
 * `/v1/projects/P/databases/(default)/documents:METHOD`,
 * `/v1/projects/P/databases/(default)/documents/PARENT/DOC:METHOD` (queries only), and
 * `/emulator/v1/projects/P/databases/(default)/documents`.
 */
export function parseRoute(rawPath: string): Route | null {
  const raw = rawPath.split('/');
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      // A malformed escape such as '%zz' makes decodeURIComponent throw; null marks the segment so
      // the path can be refused without an exception.
      return null;
    }
  };
  if (raw[1] === 'emulator') {
    const seg = raw.map(decode);
    if (
      raw.length === 8 &&
      seg[2] === 'v1' &&
      seg[3] === 'projects' &&
      seg[4] &&
      seg[5] === 'databases' &&
      seg[6] === DATABASE &&
      seg[7] === 'documents'
    )
      return { kind: 'clear', project: seg[4] };
    return null;
  }
  if (raw.length < 7 || raw[0] !== '' || raw[1] !== 'v1' || raw[2] !== 'projects' || raw[4] !== 'databases')
    return null;
  // Only the method separator is a bare ':'; colons inside ids arrive percent-encoded.
  const last = raw[raw.length - 1];
  const colon = last.lastIndexOf(':');
  if (colon < 0) return null;
  const method = last.slice(colon + 1);
  // For `/v1/projects/p/databases/(default)/documents:commit` the last piece splits into
  // 'documents' and 'commit', which leaves seven segments and nothing below `documents`.
  const segs = [...raw.slice(0, -1), last.slice(0, colon)].map(decode);
  if (segs.some((s) => s === null)) return null;
  const project = segs[3]!;
  if (!project || segs[5] !== DATABASE || segs[6] !== 'documents' || !KNOWN.has(method)) return null;
  const below = segs.slice(7) as string[];
  if (below.length > 0 && !PARENT_METHODS.has(method)) return null;
  // Checked like a document name: a query parent is a document.
  const parent = parentPath(project, below);
  return { kind: 'rpc', project, method: method as MethodName, parent };
}
