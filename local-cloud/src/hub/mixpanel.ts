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

export function decodeMixpanelPayload(data: string): unknown[] {
  const trimmed = data.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(/^[[{]/.test(trimmed) ? trimmed : Buffer.from(trimmed, 'base64').toString('utf8'));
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
