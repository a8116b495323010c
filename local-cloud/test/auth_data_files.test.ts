/*
 * Checks what the auth service keeps in its SQLite file across restarts. One test writes a file by
 * hand in an earlier table layout, has the cloud open it, and then uses the accounts and tokens in
 * it; the other sends sixty sign-up calls at once and looks the new accounts up again after a
 * restart. Each cloud is stopped in a finally block before the next one opens the same directory.
 * Temporary directories and SDK apps are collected in shared arrays and cleaned up after each
 * test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FirebaseApp } from 'firebase/app';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import {
  call,
  disposeApps,
  forgeToken,
  googleIdToken,
  PROJECT,
  toolkit,
  webAuth,
} from './helpers/auth_helpers.js';

const apps: FirebaseApp[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await disposeApps(apps);
  // splice(0) empties the list while handing over its contents, so the next run of this hook does
  // not go over the same directories again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Must give the same text as tokenDigest in the cloud's source, SHA-256 in hex; otherwise the
 * seeded tokens would not be recognised.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** The auth tables as data files written before this release hold them (rowid tables). */
const EARLIER_SCHEMA = `
CREATE TABLE auth_accounts (
  project TEXT NOT NULL, uid TEXT NOT NULL, email TEXT, email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT, photo_url TEXT, disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL, last_refresh_at INTEGER NOT NULL, PRIMARY KEY (project, uid)
);
CREATE INDEX auth_accounts_email ON auth_accounts (project, email);
CREATE TABLE auth_identities (
  project TEXT NOT NULL, provider_id TEXT NOT NULL, raw_id TEXT NOT NULL, uid TEXT NOT NULL, email TEXT,
  display_name TEXT, photo_url TEXT, linked_at INTEGER NOT NULL, PRIMARY KEY (project, provider_id, raw_id),
  FOREIGN KEY (project, uid) REFERENCES auth_accounts (project, uid) ON DELETE CASCADE
);
CREATE INDEX auth_identities_uid ON auth_identities (project, uid);
CREATE TABLE auth_refresh_tokens (
  digest TEXT PRIMARY KEY, project TEXT NOT NULL, uid TEXT NOT NULL, sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL, created_at INTEGER NOT NULL, revoked TEXT, revoked_at INTEGER
);
CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (project, uid);
CREATE TABLE auth_id_tokens (
  digest TEXT PRIMARY KEY, project TEXT NOT NULL, uid TEXT NOT NULL, exp INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auth_id_tokens_uid ON auth_id_tokens (project, uid);
CREATE INDEX auth_id_tokens_exp ON auth_id_tokens (exp);
`;

/** A data dir whose file was written by the earlier layout: one Google account, its tokens, a deleted account's. */
function earlierDataDir(idToken: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-earlier-'));
  dirs.push(dir);
  // The name has to be the one the cloud opens inside its data dir. Under another name the seeded
  // rows would never be read.
  const db = new Database(path.join(dir, 'local-cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(EARLIER_SCHEMA);
  // Values go in by column position: email verified is 1, disabled is 0, and the three times at
  // the end are in milliseconds.
  db.prepare(
    `INSERT INTO auth_accounts VALUES ('demo-quorvi', 'old-uid', 'ana@example.com', 1, 'Ana Lima', NULL, 0,
       1700000000000, 1700000000000, 1700000000000)`,
  ).run();
  db.prepare(
    `INSERT INTO auth_identities VALUES ('demo-quorvi', 'google.com', 'g-old', 'old-uid', 'ana@example.com',
       'Ana Lima', NULL, 1700000000000)`,
  ).run();
  const refresh = db.prepare('INSERT INTO auth_refresh_tokens VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // A live token: both revocation columns are null. Units differ within the row, auth_time being
  // in seconds and created_at in milliseconds.
  refresh.run(
    sha256('old-refresh-token'),
    'demo-quorvi',
    'old-uid',
    'google.com',
    1700000000,
    1700000000000,
    null,
    null,
  );
  // No account row exists for 'gone-uid', which this table allows because it has no foreign key to
  // the accounts. The revoked column holds the reason, the same text a later refresh is expected
  // to answer with.
  refresh.run(
    sha256('gone-refresh-token'),
    'demo-quorvi',
    'gone-uid',
    'anonymous',
    1700000000,
    1700000000000,
    'USER_NOT_FOUND',
    Date.now(),
  );
  // Only the digest of the token is stored. The expiry is in seconds and must lie ahead of the
  // present, hence now plus 3600; the closing 0 marks the token as not revoked.
  db.prepare('INSERT INTO auth_id_tokens VALUES (?, ?, ?, ?, 0)').run(
    sha256(idToken),
    'demo-quorvi',
    'old-uid',
    Math.floor(Date.now() / 1000) + 3600,
  );
  // Closed before the cloud opens the same file.
  db.close();
  return dir;
}

/**
 * The token goes into the form body unescaped, which suits only tokens made of characters that
 * need no URL encoding.
 */
const refresh = (host: string, token: string) =>
  call(host, '/securetoken.googleapis.com/v1/token', {
    body: `grant_type=refresh_token&refresh_token=${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('data files', () => {
  it('keeps the accounts, links and tokens of a data dir written by the earlier layout', async () => {
    // Made before the data dir because its digest has to be written there. That row is what makes
    // the cloud accept it as a token it issued; without it the lookup would be refused.
    const oldIdToken = forgeToken('old-uid');
    const dataDir = earlierDataDir(oldIdToken);

    // The seeded rows belong to 'demo-quorvi', so PROJECT has to be that same id for them to be
    // found.
    const cloud = await startTestCloud({ dataDir, projectId: PROJECT });
    try {
      const looked = await toolkit(cloud.hosts.auth, 'lookup', { idToken: oldIdToken });
      expect(looked.body.users[0]).toMatchObject({
        localId: 'old-uid',
        email: 'ana@example.com',
        emailVerified: true,
        displayName: 'Ana Lima',
        providerUserInfo: [{ providerId: 'google.com', rawId: 'g-old', email: 'ana@example.com' }],
        createdAt: '1700000000000',
      });
      // Goes a step further than reading old rows: the old refresh token must yield a new ID
      // token, and the lookup after it shows that this one was recorded as well.
      const refreshed = await refresh(cloud.hosts.auth, 'old-refresh-token');
      expect(refreshed.body.user_id).toBe('old-uid');
      expect(
        (await toolkit(cloud.hosts.auth, 'lookup', { idToken: refreshed.body.id_token })).body.users[0]
          .localId,
      ).toBe('old-uid');
      // The reason survives the change of layout even though no account stands behind the token.
      expect((await refresh(cloud.hosts.auth, 'gone-refresh-token')).body.error.message).toBe(
        'USER_NOT_FOUND',
      );

      // The link survived the rebuild: Google sign-in finds the same account.
      const { app, auth } = webAuth(cloud.hosts.auth);
      apps.push(app);
      const google = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(googleIdToken('g-old', 'ana@example.com')),
      );
      expect(google.user.uid).toBe('old-uid');

      // Creating a second account with the old account's email must be refused, so the uniqueness
      // check covers the carried-over rows too.
      const owner = await call(
        cloud.hosts.auth,
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`,
        {
          body: { email: 'ana@example.com' },
          owner: true,
        },
      );
      expect(owner.body.error.message).toBe('EMAIL_EXISTS');
    } finally {
      await cloud.stop();
    }

    // Started again on the rebuilt file; deleting the account still revokes its earlier tokens.
    const again = await startTestCloud({ dataDir, projectId: PROJECT });
    try {
      expect((await toolkit(again.hosts.auth, 'lookup', { idToken: oldIdToken })).body.users[0].localId).toBe(
        'old-uid',
      );
      const deleted = await call(
        again.hosts.auth,
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:delete`,
        { body: { localId: 'old-uid' }, owner: true },
      );
      expect(deleted.status).toBe(200);
      // The same uid is created again before the old tokens are tried. Without this,
      // USER_NOT_FOUND could come merely from the missing account; with it, the refusal shows that
      // the deletion revoked the tokens themselves.
      const remade = await call(
        again.hosts.auth,
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts`,
        {
          body: { localId: 'old-uid' },
          owner: true,
        },
      );
      expect(remade.status).toBe(200);
      expect((await toolkit(again.hosts.auth, 'lookup', { idToken: oldIdToken })).body.error.message).toBe(
        'USER_NOT_FOUND',
      );
      expect((await refresh(again.hosts.auth, 'old-refresh-token')).body.error.message).toBe(
        'USER_NOT_FOUND',
      );
      // The Google link went with the deleted account: the same Google user now gets a new one.
      const { app, auth } = webAuth(again.hosts.auth);
      apps.push(app);
      const google = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(googleIdToken('g-old', 'ana@example.com')),
      );
      // Although 'old-uid' exists again, the Google user must not land on it, because the remade
      // account has no link. A new uid has 28 letters and digits.
      expect(google.user.uid).not.toBe('old-uid');
      expect(google.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    } finally {
      await again.stop();
    }
  });

  it('answers each of many calls sent at once, a refused one costing the others nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-burst-'));
    dirs.push(dataDir);
    const cloud = await startTestCloud({ dataDir, projectId: PROJECT });
    // Declared outside the try because the accounts are looked up again after the restart.
    let signedUp: { localId: string; idToken: string }[];
    try {
      // All sixty requests are started before any is awaited. Promise.all returns the answers in
      // request order, whichever finishes first, and the checks below rely on that.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => {
          // True for i = 7, 27 and 47: a sign-up with a password, which the cloud does not offer.
          if (i % 20 === 7)
            return toolkit(cloud.hosts.auth, 'signUp', { email: 'x@example.com', password: 'pw-123456' });
          // True for i = 13, 33 and 53. The body is JSON cut off in the middle, so it goes through
          // `call` as raw text.
          if (i % 20 === 13)
            return call(
              cloud.hosts.auth,
              '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key',
              {
                body: '{"returnSecureToken": tru',
              },
            );
          return toolkit(cloud.hosts.auth, 'signUp', { returnSecureToken: true });
        }),
      );
      const refusals = answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body.error.message]);
      // The two kinds of refusal alternate because the requests do: 7, 13, 27, 33, 47, 53.
      expect(refusals).toEqual([
        [400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-up is enabled in the local cloud.'],
        [400, 'Invalid JSON payload received.'],
        [400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-up is enabled in the local cloud.'],
        [400, 'Invalid JSON payload received.'],
        [400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-up is enabled in the local cloud.'],
        [400, 'Invalid JSON payload received.'],
      ]);
      signedUp = answers.filter((a) => a.status === 200).map((a) => a.body);
      // 60 requests less 6 refusals leaves 54. The set of uids must have the same size, so no two
      // sign-ups were given the same account.
      expect(signedUp).toHaveLength(54);
      expect(new Set(signedUp.map((b) => b.localId)).size).toBe(54);
      const looked = await Promise.all(
        signedUp.map((b) => toolkit(cloud.hosts.auth, 'lookup', { idToken: b.idToken })),
      );
      // Compares position by position, so each token must lead back to the account it was issued
      // for, not just to some account of the batch.
      expect(looked.map((l) => l.body.users[0].localId)).toEqual(signedUp.map((b) => b.localId));
    } finally {
      await cloud.stop();
    }
    // All of them are in the file, not only in the answers.
    const again = await startTestCloud({ dataDir, projectId: PROJECT });
    try {
      // The same tokens are tried on a new cloud instance, so both the accounts and the record of
      // issued tokens have to come from the file.
      const after = await Promise.all(
        signedUp.map((b) => toolkit(again.hosts.auth, 'lookup', { idToken: b.idToken })),
      );
      expect(after.map((l) => l.body.users[0].localId)).toEqual(signedUp.map((b) => b.localId));
    } finally {
      await again.stop();
    }
  });
});
