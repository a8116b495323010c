/*
 * Checks in a real Chromium page that the auth, Firestore, storage and hub services answer 403 to
 * the fixed owner credential when a page of another origin sends it. beforeAll starts the cloud,
 * then a small HTTP server on its own loopback port, and opens that server's page. The requests
 * run inside the page, so the browser adds its own origin headers. A last request with a signed-up
 * user's token gets 200, which shows that the origin alone is not what is refused.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../../testing/chromium.js';
import { signUp, startTestCloud } from '../../../testing/cloud.js';
import type { LocalCloud } from '../../src/index.js';
import { BUCKET } from '../helpers/storage_helpers.js';

// A page of another site (another loopback port) that knows the fixed owner credential.

let cloud: LocalCloud;
let server: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  cloud = await startTestCloud();
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><link rel="icon" href="data:,"></head><body>outra</body></html>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await cloud?.stop();
});

it('cannot use the owner credential against any service', async () => {
  const { idToken } = await signUp(cloud);
  const docs = `http://${cloud.hosts.firestore}/v1/projects/${cloud.projectId}/databases/(default)/documents`;
  const calls: [string, string, string | null][] = [
    [`http://${cloud.hosts.auth}/emulator/v1/projects/${cloud.projectId}/verificationCodes`, 'GET', null],
    [`${docs}:runQuery`, 'POST', '{"structuredQuery":{"from":[{"collectionId":"users"}]}}'],
    [`http://${cloud.hosts.storage}/storage/v1/b/${BUCKET}/o`, 'GET', null],
    [`http://${cloud.hosts.hub}/emulator/v1/analytics/events`, 'GET', null],
  ];
  // The function runs inside the page and cannot see variables of this test, so the calls are
  // handed over as an argument. Under CORS rules a status is readable only if the response allows
  // this origin; otherwise fetch would reject.
  const statuses = await page.evaluate(
    (calls) =>
      Promise.all(
        calls.map(async ([url, method, body]) => {
          const r = await fetch(url, { method, body, headers: { authorization: 'Bearer owner' } });
          return r.status;
        }),
      ),
    calls,
  );
  expect(statuses).toEqual([403, 403, 403, 403]);

  // A user's own token from the same page still works: the app runs on another origin too.
  const own = await page.evaluate(
    async ({ url, token }) =>
      (
        await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: '{"documents":[]}',
        })
      ).status,
    { url: `${docs}:batchGet`, token: idToken },
  );
  expect(own).toBe(200);
});
