/*
 * Tests the hub over real HTTP: what its analytics and crash-report sinks accept, refuse, keep and
 * clear, and how it serves and changes the remote configuration. One in-memory cloud is started
 * for the whole run and cleared before each test, so the tests share a server and must run one
 * after another. Sink tests post in the wire format of a client library or of the app, then read
 * the rows back through `events` and `reports` with the owner credential. Tests that need a second
 * instance or real files start their own cloud and stop it again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from '../index.js';

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const COMMITTED_DEFAULTS = new URL('../../remote-config.json', import.meta.url);

let cloud: LocalCloud;
let hub: string;
const owner = { authorization: 'Bearer owner' };

beforeAll(async () => {
  cloud = await startLocalCloud({ inMemory: true, freePorts: true, log: () => {} });
  hub = `http://${cloud.hosts.hub}`;
});
afterAll(() => cloud.stop());
// Many assertions below count what a sink holds in total, so rows left by an earlier test would
// break them.
beforeEach(() => cloud.clear());

/**
 * `query` includes its leading question mark. The status is checked here, so a refused read fails
 * as such and not as a missing property.
 */
async function events(query = '') {
  const r = await fetch(`${hub}/emulator/v1/analytics/events${query}`, { headers: owner });
  expect(r.status).toBe(200);
  return (
    (await r.json()) as {
      events: {
        source: string;
        kind: string;
        name: string;
        distinctId: string | null;
        properties: Record<string, unknown>;
      }[];
    }
  ).events;
}

async function reports() {
  const r = await fetch(`${hub}/emulator/v1/crash-reports`, { headers: owner });
  expect(r.status).toBe(200);
  return (
    (await r.json()) as {
      reports: {
        source: string;
        type: string | null;
        message: string;
        level: string;
        eventId: string | null;
      }[];
    }
  ).reports;
}

// The form body mixpanel-browser posts to a host other than its own: base64 of UTF-8 JSON.
function mixpanelForm(records: unknown): string {
  // Base64 may contain +, / and =; unescaped, a + in a form body would be read as a space.
  return `data=${encodeURIComponent(Buffer.from(JSON.stringify(records), 'utf8').toString('base64'))}`;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('product-analytics sink', () => {
  it('stores a batch of tracked events with their properties, accents intact', async () => {
    const batch = [
      {
        event: 'Remote Config Loaded',
        properties: { distinct_id: 'd-1', token: 't', prodUrl: 'http://x', isTawkSupportActive: true },
      },
      { event: 'Modo Foco: Aberto', properties: { distinct_id: 'd-1', 'De onde': 'Início', emoji: '😔' } },
    ];
    const r = await fetch(`${hub}/track/?ip=1&_=1`, {
      method: 'POST',
      headers: FORM,
      body: mixpanelForm(batch),
    });
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('1');
    const stored = await events();
    expect(stored.map((e) => [e.source, e.kind, e.name, e.distinctId])).toEqual([
      ['mixpanel', 'track', 'Remote Config Loaded', 'd-1'],
      ['mixpanel', 'track', 'Modo Foco: Aberto', 'd-1'],
    ]);
    expect(stored[0].properties).toMatchObject({ prodUrl: 'http://x', isTawkSupportActive: true });
    expect(stored[1].properties).toMatchObject({ 'De onde': 'Início', emoji: '😔' });
    // The filter takes the percent-encoded name and must pick one of the two stored events.
    expect(await events('?name=Modo%20Foco%3A%20Aberto')).toHaveLength(1);
  });

  // The verbose answer is an object, the plain one the bare text 1, which `r.json()` parses to the
  // number 1. The second row also covers data that is not base64 and a route without its final
  // slash.
  it.each([
    [
      'a verbose batch',
      '/track/?verbose=1',
      mixpanelForm([{ event: 'A', properties: {} }]),
      { status: 1, error: null },
    ],
    [
      'plain JSON in data',
      '/track',
      `data=${encodeURIComponent(JSON.stringify({ event: 'B', properties: {} }))}`,
      1,
    ],
  ])('answers %s as the library expects', async (_name, route, body, expected) => {
    const r = await fetch(`${hub}${route}`, { method: 'POST', headers: FORM, body });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual(expected);
  });

  it('names profile updates by their operation', async () => {
    // There is no `event` key here: the stored name comes from the `$set` key and the id from
    // `$distinct_id`.
    const body = mixpanelForm([{ $token: 't', $distinct_id: 'u-9', $set: { name: 'Ana' } }]);
    expect((await fetch(`${hub}/engage/`, { method: 'POST', headers: FORM, body })).status).toBe(200);
    expect(await events()).toMatchObject([{ kind: 'engage', name: '$set', distinctId: 'u-9' }]);
  });

  it.each([
    ['no data', ''],
    ['data that is neither JSON nor base64 JSON', 'data=%%%not-json'],
    ['a record that is not an object', mixpanelForm([1, 2])],
    ['a tracked record without an event name', mixpanelForm([{ properties: {} }])],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const r = await fetch(`${hub}/track/`, { method: 'POST', headers: FORM, body });
    expect(r.status).toBe(400);
    // The status alone would not show that a refused batch left no rows behind.
    expect(await events()).toEqual([]);
  });

  it('records what the app layers without a local service would send', async () => {
    // Sent without a credential and labelled text/plain: writing to the sink needs no owner,
    // unlike reading it, and the body is still taken as JSON.
    const post = (body: unknown) =>
      fetch(`${hub}/emulator/v1/analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify(body),
      });
    expect((await post({ source: 'firebase-analytics', name: 'login', properties: {} })).status).toBe(200);
    // This route does not accept records under the mixpanel source; the next one is refused as
    // well, sent without a name.
    expect((await post({ source: 'mixpanel', name: 'forged' })).status).toBe(400);
    expect((await post({ source: 'facebook-app-events' })).status).toBe(400);
    expect(await events('?source=firebase-analytics')).toMatchObject([{ name: 'login', kind: 'track' }]);
    expect(await events()).toHaveLength(1);
  });
});

describe('crash-report sink', () => {
  // Of the two exception values the last one is expected to name the report: type TypeError,
  // message "TypeError: boom".
  const event = {
    event_id: 'a'.repeat(32),
    level: 'error',
    platform: 'javascript',
    exception: {
      values: [
        { type: 'Error', value: 'inner' },
        { type: 'TypeError', value: 'boom' },
      ],
    },
  };

  it('keeps the error events of an envelope and skips sessions', async () => {
    const payload = JSON.stringify({ ...event, extra: { note: 'line\nbreak' } });
    // One envelope header, then an item header and a payload for each of three items: a session,
    // an event with a length and an event without one. The last ends with the body.
    const body = [
      JSON.stringify({ event_id: event.event_id, sent_at: new Date().toISOString() }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ sid: 's', status: 'ok' }),
      // An item with an explicit length may hold any bytes; the following item must still be found.
      JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
      payload,
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ event_id: 'b'.repeat(32), message: 'plain message' }),
    ].join('\n');
    const r = await fetch(`${hub}/api/1/envelope/?sentry_key=k&sentry_version=7`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body,
    });
    expect(r.status).toBe(200);
    // toMatchObject also compares array lengths, so two entries here prove that the session was
    // not stored.
    expect(await reports()).toMatchObject([
      {
        source: 'sentry',
        type: 'TypeError',
        message: 'TypeError: boom',
        eventId: event.event_id,
        level: 'error',
      },
      { source: 'sentry', type: null, message: 'plain message' },
    ]);
  });

  // In the second row the item claims 999 bytes, but just the two of `{}` follow.
  it.each([
    ['a malformed header', 'not json\n'],
    ['an item length beyond the body', `{}\n${JSON.stringify({ type: 'event', length: 999 })}\n{}`],
  ])('refuses an envelope with %s', async (_name, body) => {
    const r = await fetch(`${hub}/api/1/envelope/`, { method: 'POST', body });
    expect(r.status).toBe(400);
    expect(await reports()).toEqual([]);
  });

  it('stores the app’s own Crashlytics records beside Sentry’s', async () => {
    // With no content type given, fetch labels a string body text/plain, and the record must still
    // be parsed.
    const r = await fetch(`${hub}/emulator/v1/crash-reports`, {
      method: 'POST',
      body: JSON.stringify({
        source: 'crashlytics',
        fatal: false,
        type: 'Error',
        message: 'Error: x',
        stack: 's',
      }),
    });
    expect(r.status).toBe(200);
    // No level was sent; this non-fatal record is expected to be stored as an error.
    expect(await reports()).toMatchObject([{ source: 'crashlytics', level: 'error', message: 'Error: x' }]);
  });
});

describe('reading the sinks', () => {
  it.each([
    ['no credential', {}],
    ['a wrong credential', { authorization: 'Bearer nope' }],
  ])('needs the owner credential, not %s', async (_name, headers) => {
    // Puts a row in the analytics sink first, without a credential, so the 401 below concerns
    // reading alone.
    await fetch(`${hub}/track/`, { method: 'POST', headers: FORM, body: mixpanelForm([{ event: 'A' }]) });
    for (const p of ['/emulator/v1/analytics/events', '/emulator/v1/crash-reports'])
      expect((await fetch(`${hub}${p}`, { headers })).status).toBe(401);
  });
});

describe('the size of what the sinks keep', () => {
  const KiB = 1024;
  const track = (records: unknown[]) =>
    fetch(`${hub}/track/`, { method: 'POST', headers: FORM, body: mixpanelForm(records) });
  const envelope = (note: string) =>
    fetch(`${hub}/api/1/envelope/`, {
      method: 'POST',
      body: `{}\n{"type":"event"}\n${JSON.stringify({ event_id: 'c'.repeat(32), message: 'm', extra: { note } })}`,
    });
  const crashlytics = (stack: string) =>
    fetch(`${hub}/emulator/v1/crash-reports`, {
      method: 'POST',
      body: JSON.stringify({ source: 'crashlytics', message: 'm', stack }),
    });

  // The filler is 66,560 bytes in the refused case, above the 65,536 of 64 KiB, and 64,512 in the
  // accepted one, which leaves 1,024 bytes for the rest of the record. The first row pairs the big
  // event with a small one, so a refusal must drop the whole batch.
  it.each<[string, (filler: string) => Promise<Response>]>([
    ['a tracked event', (f) => track([{ event: 'Ok' }, { event: 'Big', properties: { f } }])],
    ['a Sentry envelope', envelope],
    ['a Crashlytics record', crashlytics],
  ])('refuses %s over 64 KiB with 413 and keeps one just under it', async (_name, send) => {
    const big = await send('x'.repeat(65 * KiB));
    expect(big.status).toBe(413);
    // Both sinks are read because the same body serves all three senders.
    expect([await events(), await reports()]).toEqual([[], []]);
    expect((await send('x'.repeat(63 * KiB))).status).toBe(200);
    expect((await events()).length + (await reports()).length).toBeGreaterThan(0);
  });

  it('drops the oldest rows beyond 32 MiB in all', async () => {
    // 40 MiB in 60 KiB events, eight to a batch.
    const filler = 'y'.repeat(60 * KiB);
    // 86 batches of 8 make 688 events, e0 to e687, or 41,280 KiB of filler against a limit of
    // 32,768 KiB. Awaiting each batch keeps the rows in numbered order.
    for (let batch = 0; batch < 86; batch++) {
      const records = Array.from({ length: 8 }, (_, i) => ({
        event: `e${batch * 8 + i}`,
        properties: { filler },
      }));
      expect((await track(records)).status).toBe(200);
    }
    const kept = await events();
    // The filler is plain ASCII, so string length equals byte count.
    const bytes = kept.reduce((n, e) => n + JSON.stringify(e.properties).length, 0);
    expect(bytes).toBeLessThanOrEqual(32 * 1024 * KiB);
    // The lower bound catches dropping too much: a row is about 60 KiB, so removing just enough
    // stays well above 31 MiB.
    expect(bytes).toBeGreaterThan(31 * 1024 * KiB);
    expect(kept.at(-1)?.name).toBe('e687');
    // The check after this one ties names to the count: with 540 rows kept, they would have to run
    // from e148 to e687.
    expect(kept.some((e) => e.name === 'e0')).toBe(false);
    // The newest rows survive, without gaps.
    expect(kept.map((e) => Number(e.name.slice(1)))).toEqual(
      Array.from({ length: kept.length }, (_, i) => 688 - kept.length + i),
    );
  }, 60_000);
});

describe('clearing the sinks', () => {
  it('needs the owner credential', async () => {
    // Stored first so that the refused deletes have something they could wrongly remove.
    await fetch(`${hub}/emulator/v1/crash-reports`, {
      method: 'POST',
      body: JSON.stringify({ source: 'crashlytics', message: 'm' }),
    });
    for (const p of ['/emulator/v1/crash-reports', '/emulator/v1/analytics/events']) {
      expect((await fetch(`${hub}${p}`, { method: 'DELETE' })).status).toBe(401);
      expect(
        (await fetch(`${hub}${p}`, { method: 'DELETE', headers: { authorization: 'Bearer nope' } })).status,
      ).toBe(401);
    }
    expect(await reports()).toHaveLength(1);
    expect(
      (await fetch(`${hub}/emulator/v1/crash-reports`, { method: 'DELETE', headers: owner })).status,
    ).toBe(200);
    expect(await reports()).toEqual([]);
  });
});

describe('remote configuration', () => {
  // A function, because describe bodies run before `beforeAll` has set `hub`.
  const url = () => `${hub}/emulator/v1/remote-config`;

  it('serves the committed defaults and changes only a private copy in memory', async () => {
    // Kept as raw text so that the file can be compared character by character after the PUT.
    const committed = fs.readFileSync(COMMITTED_DEFAULTS, 'utf8');
    expect(await (await fetch(url())).json()).toEqual(JSON.parse(committed));
    const next = { prod_url: 'http://127.0.0.1:9999', activate_tawk_support: true };
    const put = await fetch(url(), { method: 'PUT', headers: owner, body: JSON.stringify(next) });
    expect(put.status).toBe(200);
    expect(await (await fetch(url())).json()).toEqual(next);
    expect(fs.readFileSync(COMMITTED_DEFAULTS, 'utf8')).toBe(committed);

    // Started while the first cloud still serves the changed values, to show that the change
    // belongs to one instance.
    const other = await startLocalCloud({ inMemory: true, freePorts: true, log: () => {} });
    try {
      expect(await (await fetch(`http://${other.hosts.hub}/emulator/v1/remote-config`)).json()).toEqual(
        JSON.parse(committed),
      );
    } finally {
      await other.stop();
    }
  });

  // The first two rows send a valid body, so their 401 can come from the credential alone; the
  // other three send the owner credential with a body that must be refused.
  it.each([
    ['no credential', {}, '{"a":true}', 401],
    ['a user token', { authorization: 'Bearer someone' }, '{"a":true}', 401],
    ['an array', owner, '[1]', 400],
    ['a nested value', owner, '{"a":{"b":1}}', 400],
    ['malformed JSON', owner, '{', 400],
  ])('refuses a PUT with %s', async (_name, headers, body, status) => {
    // Compared with what was served just before, so the test does not depend on whether an earlier
    // PUT is still in force.
    const before = await (await fetch(url())).json();
    const r = await fetch(url(), { method: 'PUT', headers, body });
    expect(r.status).toBe(status);
    expect(await (await fetch(url())).json()).toEqual(before);
  });

  it('re-reads its file on every request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hub-test-'));
    const file = path.join(dir, 'rc.json');
    fs.writeFileSync(file, '{"prod_url":"http://a"}');
    // Runs without `inMemory`, with its data and configuration in the temporary directory.
    const onDisk = await startLocalCloud({
      freePorts: true,
      dataDir: dir,
      remoteConfigFile: file,
      log: () => {},
    });
    const rc = `http://${onDisk.hosts.hub}/emulator/v1/remote-config`;
    try {
      expect(await (await fetch(rc)).json()).toEqual({ prod_url: 'http://a' });
      fs.writeFileSync(file, '{"prod_url":"http://b"}');
      expect(await (await fetch(rc)).json()).toEqual({ prod_url: 'http://b' });
      // A broken file must be reported rather than hidden behind the last good values.
      fs.writeFileSync(file, '{ broken');
      const broken = await fetch(rc);
      expect(broken.status).toBe(500);
      expect(((await broken.json()) as { error: { message: string } }).error.message).toMatch(
        /not valid JSON/,
      );
      // A missing file is not an error: it counts as an empty configuration.
      fs.rmSync(file);
      expect(await (await fetch(rc)).json()).toEqual({});
    } finally {
      // Stopped before its data directory is removed, so the running cloud does not lose its
      // files.
      await onDisk.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
