// What mixpanel-browser sends: `data=` (form body, or query for GET) holding JSON, base64-encoded
// JSON for hosts other than the vendor's, one record or a batch array.
import { HttpError } from '../http.js';
import type { NewAnalyticsEvent } from './store.js';

export type MixpanelEndpoint = 'track' | 'engage' | 'groups';

export function mixpanelData(body: Buffer, query: URLSearchParams, contentType: string | undefined): string {
  let data: string | null = null;
  if (body.length > 0) {
    const text = body.toString('utf8');
    if (contentType?.includes('application/json')) return text;
    data = new URLSearchParams(text).get('data');
    if (data === null && /^\s*[[{]/.test(text)) data = text;
  }
  data ??= query.get('data');
  if (data === null) throw new HttpError(400, 'INVALID_ARGUMENT', 'Missing data.');
  return data;
}

/**
 * UTF-8 as mixpanel-browser writes it: characters beyond the BMP come as two three-byte surrogates
 * (CESU-8), which a strict decoder turns into replacement characters. Each sequence is decoded to its
 * UTF-16 unit, so such a pair becomes the character again; a malformed byte stays U+FFFD.
 */
export function decodeLenientUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const cont = (i: number) => i < bytes.length && (bytes[i] & 0xc0) === 0x80;
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0 && cont(i + 1)) {
      units.push(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0 && cont(i + 1) && cont(i + 2)) {
      const unit = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      units.push(unit < 0x800 ? 0xfffd : unit);
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      const cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) units.push(0xfffd);
      else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      i += 4;
    } else {
      units.push(0xfffd);
      i += 1;
    }
    if (units.length >= 4096) out += String.fromCharCode(...units.splice(0));
  }
  out += String.fromCharCode(...units);
  // Halves left without their partner are not text.
  return out.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

export function decodeMixpanelPayload(data: string): unknown[] {
  const trimmed = data.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(/^[[{]/.test(trimmed) ? trimmed : decodeLenientUtf8(Buffer.from(trimmed, 'base64')));
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'data is neither JSON nor base64-encoded JSON.');
  }
  const records = Array.isArray(parsed) ? parsed : [parsed];
  if (!records.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r)))
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Every record must be an object.');
  return records;
}

const ENGAGE_META = new Set([
  '$token',
  '$distinct_id',
  '$device_id',
  '$user_id',
  '$time',
  '$ip',
  '$group_key',
  '$group_id',
]);

export function mixpanelEvents(endpoint: MixpanelEndpoint, records: unknown[]): NewAnalyticsEvent[] {
  return records.map((record) => {
    const r = record as Record<string, unknown>;
    if (endpoint === 'track') {
      if (typeof r.event !== 'string' || r.event === '')
        throw new HttpError(400, 'INVALID_ARGUMENT', 'A tracked record needs an event name.');
      const properties = isObject(r.properties) ? r.properties : {};
      return {
        source: 'mixpanel',
        kind: 'track',
        name: r.event,
        distinctId: stringOrNull(properties.distinct_id),
        properties,
      };
    }
    // A profile or group update: its name is the operation(s) it carries, e.g. "$set".
    const operations = Object.keys(r).filter((k) => k.startsWith('$') && !ENGAGE_META.has(k));
    return {
      source: 'mixpanel',
      kind: endpoint,
      name: operations.join(',') || endpoint,
      distinctId: stringOrNull(r.$distinct_id) ?? stringOrNull(r.$group_id),
      properties: r,
    };
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stringOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}
