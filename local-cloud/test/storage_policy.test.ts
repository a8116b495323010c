/*
 * Checks who may touch which storage object: a user under its own uid, another user, a signed-out
 * client, the owner, and holders of bad tokens. One cloud, four clients and two seeded files are
 * shared by nearly all tests, so a test that writes uses its own path or expects to be refused.
 * Refusals are checked twice where it matters, first by the error the caller gets and then by
 * reading the object through a client that has access. The expiry test runs on a cloud of its own
 * because it moves the clock.
 */
import {
  deleteObject,
  type FirebaseStorage,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import { encodeUnsignedJwt } from '../src/tokens.js';
import {
  BUCKET,
  expectStorageError,
  objectPath,
  pattern,
  startTestCloud,
  storageFetch,
  type WebClient,
  webClient,
} from './helpers/storage_helpers.js';

let cloud: LocalCloud;
let alice: WebClient;
let bob: WebClient;
let signedOut: WebClient;
let owner: WebClient;
/**
 * Both paths contain a uid known only after sign-in, so they are filled in by beforeAll and can't
 * be used while the test tables are being built.
 */
let aliceFile: string;
let bobFile: string;

const text = (s: string) => new TextEncoder().encode(s);
const read = async (storage: FirebaseStorage, path: string) =>
  new TextDecoder().decode(await getBytes(ref(storage, path)));

beforeAll(async () => {
  cloud = await startTestCloud();
  [alice, bob, signedOut, owner] = await Promise.all([
    webClient(cloud, { signIn: true }),
    webClient(cloud, { signIn: true }),
    webClient(cloud),
    webClient(cloud, { owner: true }),
  ]);
  aliceFile = `${alice.uid}/lectureRecordings/rec-a`;
  bobFile = `${bob.uid}/images/b.jpg`;
  await uploadBytes(ref(alice.storage, aliceFile), text('alice'), { contentType: 'audio/x-m4a' });
  await uploadBytes(ref(bob.storage, bobFile), text('bob'), { contentType: 'image/jpeg' });
});
afterAll(async () => {
  // The optional calls keep the teardown from failing with a second error when beforeAll stopped
  // halfway and left some of these unset.
  await Promise.all([alice, bob, signedOut, owner].map((c) => c?.close()));
  await cloud?.stop();
});

describe('a signed-in user', () => {
  it('reads, lists, updates and deletes under its own uid', async () => {
    const own = `${alice.uid}/images/own.txt`;
    await uploadBytes(ref(alice.storage, own), text('mine'));
    expect(await read(alice.storage, own)).toBe('mine');
    expect((await getMetadata(ref(alice.storage, own))).size).toBe(4);
    expect(
      (await updateMetadata(ref(alice.storage, own), { customMetadata: { x: '1' } })).customMetadata,
    ).toEqual({
      x: '1',
    });
    // Listing stops at the next slash, so the two folders come back as prefixes: images from
    // own.txt above, lectureRecordings from the file seeded in beforeAll. This has to run before
    // the delete below, or images would be missing.
    const all = await listAll(ref(alice.storage, alice.uid!));
    expect(all.prefixes.map((p) => p.name).sort()).toEqual(['images', 'lectureRecordings']);
    await deleteObject(ref(alice.storage, own));
    await expectStorageError(getMetadata(ref(alice.storage, own)), 'storage/object-not-found');
  });

  // Each operation takes the client and path as arguments, because this table is built before
  // beforeAll has set them. The chunked upload returns an UploadTask, which is thenable but not a
  // Promise, and then() turns it into one. Listing uses the first path segment, which is Bob's
  // uid.
  it.each([
    ['read the bytes', (s: FirebaseStorage, p: string) => getBytes(ref(s, p))],
    ['read the metadata', (s: FirebaseStorage, p: string) => getMetadata(ref(s, p))],
    ['get a download URL', (s: FirebaseStorage, p: string) => getDownloadURL(ref(s, p))],
    ['overwrite', (s: FirebaseStorage, p: string) => uploadBytes(ref(s, p), text('evil'))],
    [
      'overwrite in chunks',
      (s: FirebaseStorage, p: string) => uploadBytesResumable(ref(s, p), pattern(300 * 1024)).then((t) => t),
    ],
    [
      'update the metadata',
      (s: FirebaseStorage, p: string) => updateMetadata(ref(s, p), { contentType: 'x/y' }),
    ],
    ['delete', (s: FirebaseStorage, p: string) => deleteObject(ref(s, p))],
    ['list the folder', (s: FirebaseStorage, p: string) => list(ref(s, p.split('/')[0]))],
    ['write a new object', (s: FirebaseStorage, p: string) => uploadBytes(ref(s, `${p}-new`), text('x'))],
  ])("cannot %s under another user's uid", async (_label, op) => {
    await expectStorageError(op(alice.storage, bobFile), 'storage/unauthorized');
    // Nothing changed for Bob.
    expect(await read(bob.storage, bobFile)).toBe('bob');
    // The content type would show a metadata update that went through despite the error, which the
    // byte check above can't see.
    expect((await getMetadata(ref(bob.storage, bobFile))).contentType).toBe('image/jpeg');
  });

  it('cannot tell whether another user has an object (403, not 404)', async () => {
    // Nothing was ever stored at this path, so a not-found answer here would tell Alice which of
    // Bob's paths are in use.
    await expectStorageError(
      getMetadata(ref(alice.storage, `${bob.uid}/nothing-here`)),
      'storage/unauthorized',
    );
  });

  it.each([
    ['the root', 'top.txt'],
    ['a shared folder', 'shared/x.txt'],
    ['a folder whose name only starts with its uid', 'UIDx/a.txt'],
  ])('cannot write to %s', async (_label, path) => {
    // Only the third row contains UID. It becomes Alice's uid followed by x, which a plain prefix
    // comparison without the slash would accept as her folder.
    const p = path.replace('UID', alice.uid!);
    await expectStorageError(uploadBytes(ref(alice.storage, p), text('x')), 'storage/unauthorized');
    // The owner can read anywhere, so not-found here means that the refused upload left no object
    // behind.
    await expectStorageError(getBytes(ref(owner.storage, p)), 'storage/object-not-found');
  });

  it('cannot list the root or a prefix that spans other users', async () => {
    await expectStorageError(listAll(ref(alice.storage)), 'storage/unauthorized');
    // Sent as a raw request to use a prefix that ends in the middle of a uid. Three characters
    // could match other users as well, so it's refused even though Alice's own uid begins with
    // them.
    const res = await storageFetch(cloud, `/v0/b/${BUCKET}/o?prefix=${alice.uid!.slice(0, 3)}`, {
      headers: { authorization: `Firebase ${await alice.auth.currentUser!.getIdToken()}` },
    });
    expect(res.status).toBe(403);
  });

  it("cannot continue another user's resumable upload", async () => {
    const token = (c: WebClient) => c.auth.currentUser!.getIdToken();
    const name = `${alice.uid}/lectureRecordings/big`;
    const start = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${await token(alice)}`,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
      },
      body: '{}',
    });
    const url = start.headers.get('x-goog-upload-url')!;
    // Bob has the exact session URL and a valid token of his own. The URL alone must not be
    // enough: the command is checked against the caller as well.
    const hijack = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${await token(bob)}`,
        'x-goog-upload-command': 'upload, finalize',
        'x-goog-upload-offset': '0',
      },
      body: 'evil',
    });
    expect(hijack.status).toBe(403);
    await expectStorageError(getMetadata(ref(alice.storage, name)), 'storage/object-not-found');
  });
});

describe('a signed-out client', () => {
  it('can neither read nor write user files', async () => {
    await expectStorageError(getBytes(ref(signedOut.storage, aliceFile)), 'storage/unauthorized');
    await expectStorageError(getMetadata(ref(signedOut.storage, aliceFile)), 'storage/unauthorized');
    await expectStorageError(
      uploadBytes(ref(signedOut.storage, aliceFile), text('x')),
      'storage/unauthorized',
    );
    expect(await read(alice.storage, aliceFile)).toBe('alice');
  });

  it('reads through a download URL, and only with the right token for that object', async () => {
    const url = await getDownloadURL(ref(alice.storage, aliceFile));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('alice');

    const token = new URL(url).searchParams.get('token')!;
    // Changes just the first character of the token, to 0, or to 1 if it was already 0, so the
    // result always differs from the real token and keeps its length.
    const wrongToken = `http://${cloud.hosts.storage}${objectPath(aliceFile)}?alt=media&token=${token.replace(/^./, (c) => (c === '0' ? '1' : '0'))}`;
    expect((await fetch(wrongToken)).status).toBe(403);
    // A token grants its own object only.
    const otherObject = `http://${cloud.hosts.storage}${objectPath(bobFile)}?alt=media&token=${token}`;
    expect((await fetch(otherObject)).status).toBe(403);
    // It grants the bytes, not the metadata (which would list the token).
    expect((await fetch(url.replace('alt=media&', ''))).status).toBe(403);
  });

  it('answers 404 at the download URL of a deleted object; a new upload does not honour its token', async () => {
    const r = ref(alice.storage, `${alice.uid}/images/short-lived.txt`);
    await uploadBytes(r, text('first'));
    const url = await getDownloadURL(r);
    await deleteObject(r);

    const gone = await fetch(url);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ error: { code: 404, message: 'Not Found.' } });
    // With the token of the deleted object the metadata form answers 404 as well, while the same
    // path without a token gives 403 below.
    expect((await fetch(url.replace('alt=media&', ''))).status).toBe(404);
    await expectStorageError(getMetadata(r), 'storage/object-not-found');
    // Without a token a stranger still learns nothing about the path.
    expect((await fetch(`${url.split('?')[0]}?alt=media`)).status).toBe(403);

    await uploadBytes(r, text('second'));
    // The path is in use again, but the token belonged to the deleted object, so the old URL now
    // gets 403 instead of 404. The new object is reached through a freshly requested URL.
    expect((await fetch(url)).status).toBe(403);
    expect(await (await fetch(await getDownloadURL(r))).text()).toBe('second');
  });
});

describe('the owner', () => {
  it("reads, writes, lists and deletes any user's files", async () => {
    const p = `${bob.uid}/images/by-owner.txt`;
    await uploadBytes(ref(owner.storage, p), text('owner wrote'));
    expect(await read(bob.storage, p)).toBe('owner wrote');
    expect(await read(owner.storage, aliceFile)).toBe('alice');
    // arrayContaining ignores order and allows further top-level prefixes, so this doesn't depend
    // on what other tests have left behind.
    expect((await listAll(ref(owner.storage))).prefixes.map((x) => x.name)).toEqual(
      expect.arrayContaining([alice.uid, bob.uid]),
    );
    await deleteObject(ref(owner.storage, p));
    await expectStorageError(getBytes(ref(bob.storage, p)), 'storage/object-not-found');
  });
});

describe('bad credentials', () => {
  it('refuses a well-formed ID token that was never issued (401)', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Issuer, audience, times and uid all fit this project and a real user, so checking the claims
    // alone would let the token through as Bob.
    const forged = encodeUnsignedJwt({
      iss: `https://securetoken.google.com/${cloud.projectId}`,
      aud: cloud.projectId,
      auth_time: now,
      user_id: bob.uid,
      sub: bob.uid,
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    });
    const res = await storageFetch(cloud, `${objectPath(bobFile)}?alt=media`, {
      headers: { authorization: `Firebase ${forged}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 401 } });
  });

  it('refuses an expired ID token with storage/unauthenticated; the download URL still works', async () => {
    // Advancing the shared cloud's clock would expire the sign-ins that the other tests depend on.
    const local = await startTestCloud();
    const user = await webClient(local, { signIn: true });
    try {
      const p = `${user.uid}/images/e.txt`;
      await uploadBytes(ref(user.storage, p), text('before'));
      const url = await getDownloadURL(ref(user.storage, p));
      // Two hours is past the one-hour lifetime of a Firebase ID token.
      local.clock.advance(2 * 3600 * 1000);
      await expectStorageError(getBytes(ref(user.storage, p)), 'storage/unauthenticated');
      await expectStorageError(uploadBytes(ref(user.storage, p), text('after')), 'storage/unauthenticated');
      // The download URL carries its own token and needs no sign-in. Reading "before" also shows
      // that the refused upload replaced nothing.
      expect(await (await fetch(url)).text()).toBe('before');
    } finally {
      await user.close();
      await local.stop();
    }
  });
});
