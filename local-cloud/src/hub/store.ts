/*
 * Keeps analytics events and crash reports in two SQLite tables, and lists or clears them. An add
 * runs as one transaction: each row is measured by rowSize and inserted with that size, then the
 * table's trimmer deletes the oldest rows over the caps. Payload objects are stored as JSON text
 * and parsed again on listing. The order of the setup matters: tables first, then the size column,
 * then the statements that name it.
 */
import type { Db } from '../db.js';
import { HttpError } from '../http.js';

// The sinks are open to anything on the machine, so each keeps only its newest rows, each row small
// (an analytics event or a Sentry event is a few KiB) and the table bounded in bytes.
const MAX_ROWS = 10_000;
/**
 * Counts the UTF-8 bytes of the text columns together; exactly 65,536 is still accepted.
 */
const MAX_ROW_BYTES = 64 * 1024;
/**
 * Rows averaging more than about 3,355 bytes meet this cap before MAX_ROWS; at the full 64 KiB,
 * 512 rows fill it.
 */
const MAX_TABLE_BYTES = 32 * 1024 * 1024;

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

/**
 * A row as SQLite returns it, with the payload still JSON text. `SELECT *` also brings `size`,
 * which is not declared here and is dropped when rows are mapped.
 */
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
  // Tables made before rows were measured get the column, their rows measured once.
  addSizeColumn(db, 'hub_analytics_events', ['source', 'kind', 'name', 'distinct_id', 'properties']);
  addSizeColumn(db, 'hub_crash_reports', ['source', 'event_id', 'level', 'type', 'message', 'report']);
  const insertEvent = db.prepare(
    'INSERT INTO hub_analytics_events (source, kind, name, distinct_id, properties, received_at, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReport = db.prepare(
    'INSERT INTO hub_crash_reports (source, event_id, level, type, message, report, received_at, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const trimEvents = trimmer(db, 'hub_analytics_events');
  const trimReports = trimmer(db, 'hub_crash_reports');
  // A null parameter switches its condition off, so one prepared statement serves each mix of
  // filters. Ordering by id lists the oldest first.
  const listEvents = db.prepare<[{ source: string | null; name: string | null }], EventRow>(
    'SELECT * FROM hub_analytics_events WHERE (@source IS NULL OR source = @source) AND (@name IS NULL OR name = @name) ORDER BY id',
  );
  const listReports = db.prepare<[{ source: string | null }], ReportRow>(
    'SELECT * FROM hub_crash_reports WHERE (@source IS NULL OR source = @source) ORDER BY id',
  );

  // A batch with one oversize row stores none of its rows.
  const addEvents = db.transaction((events: NewAnalyticsEvent[]) => {
    const at = now();
    for (const e of events) {
      const properties = JSON.stringify(e.properties);
      // Throws on an oversize row, which rolls back the rows of this batch already inserted.
      const size = rowSize(e.source, e.kind, e.name, e.distinctId, properties);
      insertEvent.run(e.source, e.kind, e.name, e.distinctId, properties, at, size);
    }
    // Part of the same transaction as the inserts. A batch of 10,001 events loses its own first
    // row here.
    trimEvents();
  });
  const addReports = db.transaction((reports: NewCrashReport[]) => {
    const at = now();
    for (const r of reports) {
      const report = JSON.stringify(r.report);
      const size = rowSize(r.source, r.eventId, r.level, r.type, r.message, report);
      insertReport.run(r.source, r.eventId, r.level, r.type, r.message, report, at, size);
    }
    trimReports();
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
    // AUTOINCREMENT ids go on from the last one after a clear, so a deleted row's id is not given
    // to a new row.
    clearEvents() {
      db.prepare('DELETE FROM hub_analytics_events').run();
    },
    clearReports() {
      db.prepare('DELETE FROM hub_crash_reports').run();
    },
  };
}

export type HubStore = ReturnType<typeof createHubStore>;

function rowSize(...texts: (string | null)[]): number {
  let size = 0;
  for (const t of texts) size += t === null ? 0 : Buffer.byteLength(t);
  if (size > MAX_ROW_BYTES)
    throw new HttpError(413, 'INVALID_ARGUMENT', `A record exceeds the limit: ${MAX_ROW_BYTES} bytes.`);
  return size;
}

/**
 * The CREATE TABLE statements do not name `size`, so a new table also gets it here. Once the
 * column is present the function returns early and a later start changes nothing.
 */
function addSizeColumn(db: Db, table: string, measured: string[]): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((c) => c.name === 'size')) return;
  // The cast makes length() count bytes rather than characters, as rowSize does: 'é' is 2, not 1.
  // Without coalesce, one null column would make the whole sum null.
  const bytes = measured.map((c) => `coalesce(length(CAST(${c} AS BLOB)), 0)`).join(' + ');
  db.exec(`ALTER TABLE ${table} ADD COLUMN size INTEGER NOT NULL DEFAULT 0`);
  db.exec(`UPDATE ${table} SET size = ${bytes}`);
}

/** Drops the oldest rows beyond the row count, then beyond the byte total. */
function trimmer(db: Db, table: string): () => void {
  // With newest id 10,005 and a limit of 10,000, ids up to 5 go. On an empty table MAX(id) is null
  // and nothing matches.
  const byCount = db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`);
  const total = db.prepare<[], { total: number }>(`SELECT coalesce(sum(size), 0) AS total FROM ${table}`);
  // The newest row whose running total, counted from the newest, passes the cap: it and older go.
  const byBytes = db.prepare(
    `DELETE FROM ${table} WHERE id <= (
       SELECT id FROM (SELECT id, sum(size) OVER (ORDER BY id DESC) AS running FROM ${table})
       WHERE running > ? ORDER BY id DESC LIMIT 1)`,
  );
  return () => {
    byCount.run(MAX_ROWS);
    // The window query runs only when the plain total is over the cap. With a cap of 100 and sizes
    // 40, 50, 30 from the newest, the running totals are 40, 90, 120, so the third row and older
    // ones go.
    if (total.get()!.total > MAX_TABLE_BYTES) byBytes.run(MAX_TABLE_BYTES);
  };
}
