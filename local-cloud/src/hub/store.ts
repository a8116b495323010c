import type { Db } from '../db.js';

// The sinks are open to anything on the machine, so each keeps only its newest rows.
const MAX_ROWS = 10_000;

export interface AnalyticsEvent {
  id: number;
  /** Who sent it: `mixpanel`, `firebase-analytics`, `facebook-app-events`. */
  source: string;
  /** `track` for events; `engage` and `groups` for profile updates. */
  kind: string;
  name: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
  receivedAt: number;
}

export interface CrashReport {
  id: number;
  /** `sentry` or `crashlytics`. */
  source: string;
  eventId: string | null;
  level: string | null;
  type: string | null;
  message: string;
  /** The report as it was sent. */
  report: Record<string, unknown>;
  receivedAt: number;
}

export type NewAnalyticsEvent = Omit<AnalyticsEvent, 'id' | 'receivedAt'>;
export type NewCrashReport = Omit<CrashReport, 'id' | 'receivedAt'>;

interface EventRow {
  id: number;
  source: string;
  kind: string;
  name: string;
  distinct_id: string | null;
  properties: string;
  received_at: number;
}

interface ReportRow {
  id: number;
  source: string;
  event_id: string | null;
  level: string | null;
  type: string | null;
  message: string;
  report: string;
  received_at: number;
}

export function createHubStore(db: Db, now: () => number) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS hub_analytics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      source TEXT NOT NULL,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      distinct_id TEXT,
      properties TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS hub_crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      source TEXT NOT NULL,
      event_id TEXT,
      level TEXT,
      type TEXT,
      message TEXT NOT NULL,
      report TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
  `);
  const insertEvent = db.prepare(
    'INSERT INTO hub_analytics_events (source, kind, name, distinct_id, properties, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const trimEvents = db.prepare(
    'DELETE FROM hub_analytics_events WHERE id <= (SELECT MAX(id) FROM hub_analytics_events) - ?',
  );
  const insertReport = db.prepare(
    'INSERT INTO hub_crash_reports (source, event_id, level, type, message, report, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const trimReports = db.prepare(
    'DELETE FROM hub_crash_reports WHERE id <= (SELECT MAX(id) FROM hub_crash_reports) - ?',
  );
  const listEvents = db.prepare<[{ source: string | null; name: string | null }], EventRow>(
    'SELECT * FROM hub_analytics_events WHERE (@source IS NULL OR source = @source) AND (@name IS NULL OR name = @name) ORDER BY id',
  );
  const listReports = db.prepare<[{ source: string | null }], ReportRow>(
    'SELECT * FROM hub_crash_reports WHERE (@source IS NULL OR source = @source) ORDER BY id',
  );

  const addEvents = db.transaction((events: NewAnalyticsEvent[]) => {
    const at = now();
    for (const e of events)
      insertEvent.run(e.source, e.kind, e.name, e.distinctId, JSON.stringify(e.properties), at);
    trimEvents.run(MAX_ROWS);
  });
  const addReports = db.transaction((reports: NewCrashReport[]) => {
    const at = now();
    for (const r of reports)
      insertReport.run(r.source, r.eventId, r.level, r.type, r.message, JSON.stringify(r.report), at);
    trimReports.run(MAX_ROWS);
  });

  return {
    addEvents,
    addReports,
    events(filter: { source?: string; name?: string } = {}): AnalyticsEvent[] {
      return listEvents.all({ source: filter.source ?? null, name: filter.name ?? null }).map((r) => ({
        id: r.id,
        source: r.source,
        kind: r.kind,
        name: r.name,
        distinctId: r.distinct_id,
        properties: JSON.parse(r.properties),
        receivedAt: r.received_at,
      }));
    },
    reports(filter: { source?: string } = {}): CrashReport[] {
      return listReports.all({ source: filter.source ?? null }).map((r) => ({
        id: r.id,
        source: r.source,
        eventId: r.event_id,
        level: r.level,
        type: r.type,
        message: r.message,
        report: JSON.parse(r.report),
        receivedAt: r.received_at,
      }));
    },
    clearEvents() {
      db.prepare('DELETE FROM hub_analytics_events').run();
    },
    clearReports() {
      db.prepare('DELETE FROM hub_crash_reports').run();
    },
  };
}

export type HubStore = ReturnType<typeof createHubStore>;
