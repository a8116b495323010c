import type { Principal } from '../context.js';
import { HttpError } from '../http.js';
import { type Fields, timestampFromMicros, valuesEqual } from './values.js';

// The same policy as the repository's firestore.rules; keep the two in step.

/** Trees that belong to the user whose uid is the second segment. */
const OWN_TREES = new Set(['users', 'dailyStudiedTime', 'adaptiveLearning', 'classRecordings']);
/** Trees every signed-in user may read. */
const SHARED_READ = new Set(['config', 'adaptiveLearningDefault']);
const COUNTER_DOC = 'config/general';
const COUNTER_FIELD = 'totalUsers';

export function denied(): HttpError {
  return new HttpError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

function ownsTree(uid: string, segments: string[]): boolean {
  return segments.length >= 2 && OWN_TREES.has(segments[0]) && segments[1] === uid;
}

export function mayRead(p: Principal, docPath: string): boolean {
  if (p.kind === 'owner') return true;
  // The community counter is shown before anyone has signed in.
  if (docPath === COUNTER_DOC) return true;
  if (p.kind !== 'user') return false;
  const segments = docPath.split('/');
  return ownsTree(p.uid, segments) || SHARED_READ.has(segments[0]);
}

/** Like Firestore rules, a query is judged by where it looks, never by what it finds. */
export function mayQuery(p: Principal, collectionPath: string, allDescendants: boolean): boolean {
  if (p.kind === 'owner') return true;
  if (p.kind !== 'user' || allDescendants) return false;
  const segments = collectionPath.split('/');
  return (segments.length >= 3 && ownsTree(p.uid, segments)) || SHARED_READ.has(segments[0]);
}

/**
 * A write, judged on the document before and after it (transforms applied).
 * `before`/`after` null mean the document does not exist then.
 */
export function mayWrite(
  p: Principal,
  docPath: string,
  before: Fields | null,
  after: Fields | null,
  requestMicros?: number,
): boolean {
  if (p.kind === 'owner') return true;
  if (p.kind !== 'user') return false;
  const segments = docPath.split('/');
  if (ownsTree(p.uid, segments)) return true;
  if (docPath === COUNTER_DOC) {
    if (after === null) return false;
    return before === null ? isFirstCount(after) : isCountedOnce(before, after);
  }
  if (segments.length === 2 && segments[0] === 'support') {
    if (before !== null || after === null) return false;
    return isSupportMessage(p.uid, after, requestMicros);
  }
  return false;
}

const SUPPORT_KEYS = new Set(['userId', 'category', 'body', 'contactMethod', 'contactInfo', 'createdAt']);
const SUPPORT_CATEGORIES = new Set(['Sugestões', 'Bugs / Problemas', 'Pagamento', 'Outros']);

/** A contact message: exactly its keys, by its author, a known kind, bounded texts, the server's time. */
function isSupportMessage(uid: string, doc: Fields, requestMicros: number | undefined): boolean {
  if (doc.size !== SUPPORT_KEYS.size || [...doc.keys()].some((k) => !SUPPORT_KEYS.has(k))) return false;
  const text = (key: string, min: number, max: number): string | null => {
    const v = doc.get(key);
    return v?.kind === 'string' && v.value.length >= min && v.value.length <= max ? v.value : null;
  };
  const createdAt = doc.get('createdAt');
  return (
    text('userId', 1, 128) === uid &&
    SUPPORT_CATEGORIES.has(text('category', 1, 40) ?? '') &&
    text('body', 10, 1000) !== null &&
    text('contactMethod', 1, 20) === 'Email' &&
    text('contactInfo', 3, 100) !== null &&
    createdAt?.kind === 'timestamp' &&
    requestMicros !== undefined &&
    valuesEqual(createdAt, timestampFromMicros(requestMicros))
  );
}

function isFirstCount(after: Fields): boolean {
  const total = after.get(COUNTER_FIELD);
  return after.size === 1 && total?.kind === 'integer' && total.value === 1n;
}

/** `totalUsers` goes up by exactly one (an absent or null count counts as 0) and nothing else changes. */
function isCountedOnce(before: Fields, after: Fields): boolean {
  const next = after.get(COUNTER_FIELD);
  if (next?.kind !== 'integer') return false;
  const prev = before.get(COUNTER_FIELD);
  let expected: bigint;
  if (prev === undefined || prev.kind === 'null') expected = 1n;
  else if (prev.kind === 'integer') expected = prev.value + 1n;
  else if (prev.kind === 'double' && Number.isInteger(prev.value)) expected = BigInt(prev.value) + 1n;
  else return false;
  if (next.value !== expected) return false;
  for (const k of new Set([...before.keys(), ...after.keys()])) {
    if (k === COUNTER_FIELD) continue;
    const a = before.get(k);
    const b = after.get(k);
    if (a === undefined || b === undefined || !valuesEqual(a, b)) return false;
  }
  return true;
}
