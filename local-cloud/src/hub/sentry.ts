// Sentry envelopes: a header line, then items, each an item-header line and a payload that is
// either `length` bytes long or runs to the end of its line.
import { HttpError } from '../http.js';
import type { NewCrashReport } from './store.js';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let offset = 0;
  const line = (): Buffer | null => {
    if (offset >= body.length) return null;
    const end = body.indexOf(0x0a, offset);
    const slice = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return slice;
  };
  const header = jsonObject(line(), 'envelope header');
  const items: EnvelopeItem[] = [];
  for (;;) {
    const headerLine = line();
    if (headerLine === null) break;
    if (headerLine.length === 0) continue;
    const itemHeader = jsonObject(headerLine, 'item header');
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || offset + length > body.length)
        throw new HttpError(400, 'INVALID_ARGUMENT', 'Envelope item length is out of range.');
      payload = body.subarray(offset, offset + length);
      offset += length;
      if (body[offset] === 0x0a) offset++;
    } else {
      payload = line() ?? Buffer.alloc(0);
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/** The error events of an envelope as crash reports; sessions, traces and the rest are not crashes. */
export function sentryReports(body: Buffer): NewCrashReport[] {
  const { items } = parseEnvelope(body);
  return items
    .filter((i) => i.header.type === 'event')
    .map((i) => sentryReport(jsonObject(i.payload, 'event')));
}

/** A single event of the older store endpoint. */
export function sentryReport(event: Record<string, unknown>): NewCrashReport {
  const values = (event.exception as { values?: unknown } | undefined)?.values;
  const exceptions = Array.isArray(values) ? (values as Record<string, unknown>[]) : [];
  // Sentry lists chained exceptions innermost first; the one thrown last is the report's subject.
  const main = exceptions.at(-1);
  const type = typeof main?.type === 'string' ? main.type : null;
  const value = typeof main?.value === 'string' ? main.value : null;
  const logentry = event.logentry as { message?: unknown } | undefined;
  const message =
    [type, value].filter(Boolean).join(': ') ||
    (typeof event.message === 'string' ? event.message : '') ||
    (typeof logentry?.message === 'string' ? logentry.message : '');
  return {
    source: 'sentry',
    eventId: typeof event.event_id === 'string' ? event.event_id : null,
    level: typeof event.level === 'string' ? event.level : 'error',
    type,
    message,
    report: event,
  };
}

function jsonObject(bytes: Buffer | null, what: string): Record<string, unknown> {
  if (bytes === null) throw new HttpError(400, 'INVALID_ARGUMENT', `Missing ${what}.`);
  let v: unknown;
  try {
    v = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', `Malformed ${what}.`);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 'INVALID_ARGUMENT', `The ${what} must be an object.`);
  return v as Record<string, unknown>;
}
