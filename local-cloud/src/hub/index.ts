// The hub: sinks for product-analytics events (what mixpanel-browser posts) and crash reports
// (Sentry envelopes, and the app's Crashlytics layer), listed for tests, plus the remote-config
// values the app reads at start in local mode.
import type { CloudContext } from '../context.js';
import { bearer, type CloudRequest, type Handler, HttpError, parseJson, sendJson } from '../http.js';
import { sameSecret } from '../tokens.js';
import { decodeMixpanelPayload, type MixpanelEndpoint, mixpanelData, mixpanelEvents } from './mixpanel.js';
import { openRemoteConfigFile, validateRemoteConfig } from './remote_config.js';
import { sentryReport, sentryReports } from './sentry.js';
import { createHubStore, type NewAnalyticsEvent, type NewCrashReport } from './store.js';

export type { AnalyticsEvent, CrashReport } from './store.js';

export interface HubOptions {
  remoteConfigFile: string;
  /** Work on a private copy of the remote-config file (in-memory clouds). */
  ephemeral: boolean;
}

export interface HubModule {
  handler: Handler;
  /**
   * The file really in use: the private copy when `ephemeral` is set, otherwise the path from the
   * options. Edit this one to change what the app reads.
   */
  remoteConfigFile: string;
  /** Deletes every stored event and report. */
  clear(): void;
  close(): void;
}

/**
 * Anchored at both ends with an optional trailing slash: `/track/` matches, `/tracks` does not.
 * The captured word is passed on as the endpoint.
 */
const MIXPANEL_ROUTE = /^\/(track|engage|groups)\/?$/;
const SENTRY_ROUTE = /^\/api\/(\d+)\/(envelope|store)\/?$/;

export function createHub(ctx: CloudContext, options: HubOptions): HubModule {
  // The clock is passed as a function so that each batch gets the time of its own arrival, not of
  // this setup.
  const store = createHubStore(ctx.db, () => ctx.clock.now());
  const remoteConfig = openRemoteConfigFile(options.remoteConfigFile, options.ephemeral);

  // Throws instead of returning a flag, so it has to run before a branch reads or changes
  // anything.
  const requireOwner = (req: CloudRequest) => {
    if (!sameSecret(bearer(req), ctx.ownerToken))
      throw new HttpError(
        401,
        'UNAUTHENTICATED',
        'This needs the owner credential (Authorization: Bearer owner).',
      );
  };

  // Routes are tried in turn and each match ends with a return. A wrong method on a sink path
  // falls through to the 404 at the end, while the `/emulator/` paths answer 405.
  const handler: Handler = (req, res) => {
    const p = req.url.pathname;

    const mixpanel = MIXPANEL_ROUTE.exec(p);
    if (mixpanel && (req.method === 'POST' || req.method === 'GET')) {
      const data = mixpanelData(req.body, req.url.searchParams, req.headers['content-type']);
      // Decoding and mapping finish before the store is called, so one bad record rejects the
      // whole batch with nothing stored.
      store.addEvents(mixpanelEvents(mixpanel[1] as MixpanelEndpoint, decodeMixpanelPayload(data)));
      // With `verbose=1` the library reads a JSON status, otherwise the bare number 1.
      if (req.url.searchParams.get('verbose') === '1') sendJson(res, 200, { status: 1, error: null });
      else {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('1');
      }
      return;
    }

    const sentry = SENTRY_ROUTE.exec(p);
    if (sentry && req.method === 'POST') {
      const reports =
        sentry[2] === 'envelope'
          ? sentryReports(req.body)
          : [sentryReport(parseJson<Record<string, unknown>>(req.body))];
      store.addReports(reports);
      // An envelope without event items, such as one with only sessions, stores nothing and still
      // answers 200 with a null id.
      sendJson(res, 200, { id: reports[0]?.eventId ?? null });
      return;
    }

    // The listings show uids and whatever the app reported, so only the owner reads them.
    if (p === '/emulator/v1/analytics/events') {
      if (req.method === 'GET') {
        requireOwner(req);
        const q = req.url.searchParams;
        // A missing parameter becomes undefined, which the store takes as no filter; `?source=`
        // stays an empty text and is compared as such.
        sendJson(res, 200, {
          events: store.events({ source: q.get('source') ?? undefined, name: q.get('name') ?? undefined }),
        });
      } else if (req.method === 'POST') {
        store.addEvents([appEvent(parseJson(req.body))]);
        sendJson(res, 200, {});
      } else if (req.method === 'DELETE') {
        requireOwner(req);
        store.clearEvents();
        sendJson(res, 200, {});
      } else throw methodNotAllowed();
      return;
    }

    if (p === '/emulator/v1/crash-reports') {
      if (req.method === 'GET') {
        requireOwner(req);
        sendJson(res, 200, {
          reports: store.reports({ source: req.url.searchParams.get('source') ?? undefined }),
        });
      } else if (req.method === 'POST') {
        store.addReports([appReport(parseJson(req.body))]);
        sendJson(res, 200, {});
      } else if (req.method === 'DELETE') {
        requireOwner(req);
        store.clearReports();
        sendJson(res, 200, {});
      } else throw methodNotAllowed();
      return;
    }

    if (p === '/emulator/v1/remote-config') {
      // The file is read anew each time; `no-store` keeps a cache from serving values older than
      // an edit.
      if (req.method === 'GET') sendJson(res, 200, remoteConfig.read(), { 'cache-control': 'no-store' });
      else if (req.method === 'PUT') {
        requireOwner(req);
        // Checked before the write, so a refused PUT leaves the file as it was.
        const values = validateRemoteConfig(parseJson(req.body));
        remoteConfig.write(values);
        sendJson(res, 200, values);
      } else throw methodNotAllowed();
      return;
    }

    throw new HttpError(404, 'NOT_FOUND', `No such hub endpoint: ${req.method} ${p}`);
  };

  return {
    handler,
    remoteConfigFile: remoteConfig.file,
    clear() {
      store.clearEvents();
      store.clearReports();
    },
    // Removes the private copy if there is one. The database comes from the context and stays open
    // here.
    close() {
      remoteConfig.close();
    },
  };
}

function methodNotAllowed() {
  return new HttpError(405, 'INVALID_ARGUMENT', 'Method not allowed.');
}

// What the app's own recording layers (Firebase Analytics, ad events) post.
function appEvent(body: unknown): NewAnalyticsEvent {
  const b = objectBody(body);
  // The name `mixpanel` is kept for rows from the mixpanel routes, so a listing by source does not
  // mix the two.
  if (typeof b.source !== 'string' || b.source === '' || b.source === 'mixpanel')
    throw new HttpError(400, 'INVALID_ARGUMENT', 'source must name the recording layer.');
  if (typeof b.name !== 'string' || b.name === '')
    throw new HttpError(400, 'INVALID_ARGUMENT', 'name is required.');
  // Only a missing `properties` becomes an empty object; an explicit null goes to objectBody and
  // is a 400.
  const properties = b.properties === undefined ? {} : objectBody(b.properties);
  return { source: b.source, kind: 'track', name: b.name, distinctId: null, properties };
}

// What the app's Crashlytics layer posts.
function appReport(body: unknown): NewCrashReport {
  const b = objectBody(body);
  if (typeof b.source !== 'string' || b.source === '' || b.source === 'sentry')
    throw new HttpError(400, 'INVALID_ARGUMENT', 'source must name the recording layer.');
  if (typeof b.message !== 'string') throw new HttpError(400, 'INVALID_ARGUMENT', 'message is required.');
  // `fatal` counts only as the boolean true: the text "true" gives level `error`. The whole body
  // is kept as `report`, including fields not read here.
  return {
    source: b.source,
    eventId: null,
    level: b.fatal === true ? 'fatal' : 'error',
    type: typeof b.type === 'string' ? b.type : null,
    message: b.message,
    report: b,
  };
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out explicitly.
 */
function objectBody(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 'INVALID_ARGUMENT', 'Expected a JSON object.');
  return v as Record<string, unknown>;
}
