/*
 * Checks who may read and write what in the local Firestore: users in their own trees, signed-out
 * callers, shared catalogues, the users counter, support requests and the owner. Two signed-in web
 * users, a and b, and a signed-out client act against data that the admin SDK seeds past the
 * policy. The tests share one database and run in order; the counter tests build on each other's
 * value, and the last test empties everything. Refusals are matched by error code, and admin reads
 * confirm what was stored where users may not look.
 */
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import {
  adminDb,
  disposeSdkApps,
  docName,
  rest,
  signedInWebDb,
  startCloud,
  webDb,
} from './helpers/firestore_helpers.js';

let cloud: LocalCloud;
let a: { db: Firestore; uid: string };
let b: { db: Firestore; uid: string };
let signedOut: Firestore;

beforeAll(async () => {
  cloud = await startCloud();
  a = await signedInWebDb(cloud);
  b = await signedInWebDb(cloud);
  signedOut = webDb(cloud).db;
  const admin = adminDb(cloud);
  // Seeded as the owner, because users may not write most of these paths. Since b's documents
  // really exist, refusing a cannot be mistaken for a missing document.
  const batch = admin.batch();
  batch.set(admin.doc(`users/${b.uid}`), { name: 'B' });
  batch.set(admin.doc(`users/${b.uid}/chatHistory/c1`), { title: 'secret' });
  batch.set(admin.doc(`dailyStudiedTime/${b.uid}`), { minutes: 5 });
  batch.set(admin.doc('config/outdoor'), { message: 'olá' });
  batch.set(admin.doc('adaptiveLearningDefault/areas/default/Matemática'), { name: 'Matemática' });
  // Carries a's own id, so the later refusals to change or delete it cannot be put down to a wrong
  // author.
  batch.set(admin.doc('support/old'), { userId: a.uid, text: 'help' });
  await batch.commit();
});
afterAll(async () => {
  await disposeSdkApps();
  await cloud.stop();
});

const DENIED = { code: 'permission-denied' };

describe("a user's own trees", () => {
  // The same steps run for each root, on the user's top document and on one several levels below
  // it.
  it.each(['users', 'dailyStudiedTime', 'adaptiveLearning', 'classRecordings'])(
    '%s/{uid}/** is readable and writable by its user',
    async (root) => {
      const top = doc(a.db, `${root}/${a.uid}`);
      const deep = doc(a.db, `${root}/${a.uid}/sub/x/deeper/y`);
      await setDoc(top, { v: 1 });
      await setDoc(deep, { v: 2 });
      await updateDoc(deep, { v: increment(1) });
      expect((await getDoc(top)).get('v')).toBe(1);
      expect((await getDoc(deep)).get('v')).toBe(3);
      // Only sub/x/deeper/y was written. A document that exists merely as a path segment is not
      // listed, so sub is empty while deeper holds one.
      expect((await getDocs(collection(a.db, `${root}/${a.uid}/sub`))).size).toBe(0);
      expect((await getDocs(collection(a.db, `${root}/${a.uid}/sub/x/deeper`))).size).toBe(1);
      await deleteDoc(deep);
      expect((await getDoc(deep)).exists()).toBe(false);
    },
  );

  // The operations are functions because the table is built before beforeAll runs, when a and b
  // are still unset; they are read only once the test calls op.
  it.each<[string, () => Promise<unknown>]>([
    ["get of another user's document", () => getDoc(doc(a.db, `users/${b.uid}`))],
    ["get below another user's document", () => getDoc(doc(a.db, `users/${b.uid}/chatHistory/c1`))],
    ["set on another user's document", () => setDoc(doc(a.db, `dailyStudiedTime/${b.uid}`), { minutes: 0 })],
    ["delete of another user's document", () => deleteDoc(doc(a.db, `users/${b.uid}/chatHistory/c1`))],
    ["query of another user's collection", () => getDocs(collection(a.db, `users/${b.uid}/chatHistory`))],
    ['query of the whole users collection', () => getDocs(collection(a.db, 'users'))],
    // Judged by where it looks, not by what it would find.
    [
      'query of users narrowed to its own id',
      () => getDocs(query(collection(a.db, 'users'), where(documentId(), '==', a.uid))),
    ],
    ['collection-group query', () => getDocs(collectionGroup(a.db, 'chatHistory'))],
    ['a collection outside the policy', () => setDoc(doc(a.db, 'elsewhere/x'), { v: 1 })],
  ])('refuses %s', async (_label, op) => {
    await expect(op()).rejects.toMatchObject(DENIED);
  });

  // Follows the refused set of minutes to 0 and the refused delete of c1, so it must run after the
  // table above.
  it('leaves the other user data untouched after refused writes', async () => {
    expect((await adminDb(cloud).doc(`dailyStudiedTime/${b.uid}`).get()).get('minutes')).toBe(5);
    expect((await adminDb(cloud).doc(`users/${b.uid}/chatHistory/c1`).get()).exists).toBe(true);
  });

  it('a batch with one refused write applies nothing', async () => {
    const batch = writeBatch(a.db);
    // This write would be allowed alone; its absence afterwards shows that the batch fails as a
    // whole.
    batch.set(doc(a.db, `users/${a.uid}/batch/ok`), { v: 1 });
    batch.set(doc(a.db, `users/${b.uid}/batch/no`), { v: 1 });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect((await getDoc(doc(a.db, `users/${a.uid}/batch/ok`))).exists()).toBe(false);
  });

  it('a failed precondition on a document the caller cannot read says only PERMISSION_DENIED', async () => {
    const res = await rest(
      cloud.hosts.firestore,
      'commit',
      {
        writes: [
          { update: { name: docName(`users/${b.uid}`), fields: {} }, currentDocument: { exists: false } },
        ],
      },
      { token: (await signUp(cloud)).idToken },
    );
    expect(res.status).toBe(403);
    expect(res.body.error).toMatchObject({
      status: 'PERMISSION_DENIED',
      message: 'Missing or insufficient permissions.',
    });
  });
});

describe('signed out', () => {
  // Reading config is included because signed-in users may do it, so the refusal here comes from
  // the missing sign-in.
  it.each<[string, () => Promise<unknown>]>([
    ['user data', () => getDoc(doc(signedOut, `users/${b.uid}`))],
    ['config', () => getDoc(doc(signedOut, 'config/outdoor'))],
    ['a query', () => getDocs(collection(signedOut, 'config'))],
    ['a write', () => setDoc(doc(signedOut, `users/${b.uid}`), { name: 'x' })],
  ])('reads and writes nothing: %s', async (_label, op) => {
    await expect(op()).rejects.toMatchObject(DENIED);
  });

  it('an unknown or foreign-project token is UNAUTHENTICATED', async () => {
    const forged = await rest(
      cloud.hosts.firestore,
      'batchGet',
      { documents: [docName('config/outdoor')] },
      { token: 'x.y.z' },
    );
    // A bad token gives 401, unlike the permission error for a caller who is known but not
    // allowed.
    expect(forged.status).toBe(401);
    const { idToken } = await signUp(cloud);
    // The token is genuine but was issued for this cloud's project, so it must not count in
    // another one.
    const foreign = await rest(
      cloud.hosts.firestore,
      'batchGet',
      { documents: [docName('config/outdoor', 'other-project')] },
      { token: idToken, project: 'other-project' },
    );
    expect(foreign.status).toBe(401);
  });
});

describe('shared catalogues', () => {
  it('every signed-in user reads config and adaptiveLearningDefault', async () => {
    expect((await getDoc(doc(b.db, 'config/outdoor'))).get('message')).toBe('olá');
    // Three segments name a collection: the document areas holds the subcollection default.
    const areas = await getDocs(collection(b.db, 'adaptiveLearningDefault/areas/default'));
    expect(areas.docs.map((d) => d.id)).toEqual(['Matemática']);
  });

  // The rows cover overwriting, creating and deleting, since a rule could allow one and refuse
  // another.
  it.each<[string, () => Promise<unknown>]>([
    ['config/outdoor', () => setDoc(doc(a.db, 'config/outdoor'), { message: 'hacked' })],
    ['a new config document', () => setDoc(doc(a.db, 'config/other'), { x: 1 })],
    [
      'adaptiveLearningDefault',
      () => setDoc(doc(a.db, 'adaptiveLearningDefault/areas/default/X'), { name: 'X' }),
    ],
    ['a delete in config', () => deleteDoc(doc(a.db, 'config/outdoor'))],
  ])('refuses writes to %s', async (_label, op) => {
    await expect(op()).rejects.toMatchObject(DENIED);
  });
});

describe('the shared users counter config/general', () => {
  const counter = () => doc(a.db, 'config/general');

  it('may be created with exactly {totalUsers: 1} only', async () => {
    // Nothing exists at config/general yet, and refused attempts leave it so; the final set is
    // therefore still a creation.
    await expect(setDoc(counter(), { totalUsers: 2 })).rejects.toMatchObject(DENIED);
    await expect(setDoc(counter(), { totalUsers: 1, extra: true })).rejects.toMatchObject(DENIED);
    await expect(setDoc(counter(), { totalUsers: 1.5 })).rejects.toMatchObject(DENIED);
    await setDoc(counter(), { totalUsers: 1 });
  });

  it('accepts +1, by value or by increment, and refuses anything else', async () => {
    // Starts from the 1 created above: this makes 2, and b's increment makes 3. The refusals that
    // follow are judged against 3.
    await updateDoc(counter(), { totalUsers: 2 });
    await updateDoc(doc(b.db, 'config/general'), { totalUsers: increment(1) });
    await expect(updateDoc(counter(), { totalUsers: 5 })).rejects.toMatchObject(DENIED);
    await expect(updateDoc(counter(), { totalUsers: increment(2) })).rejects.toMatchObject(DENIED);
    await expect(updateDoc(counter(), { totalUsers: 2 })).rejects.toMatchObject(DENIED);
    // 4 would be the right next value, so the extra key is the only thing wrong, here and in the
    // setDoc below.
    await expect(updateDoc(counter(), { totalUsers: 4, other: 'x' })).rejects.toMatchObject(DENIED);
    await expect(setDoc(counter(), { totalUsers: 4, other: 'x' })).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(counter())).rejects.toMatchObject(DENIED);
    // Two +1 writes in one batch are +2 for the document.
    const batch = writeBatch(a.db);
    // Each increment passes if judged alone against 3; together they would reach 5, so the batch
    // must be judged by its final result.
    batch.update(counter(), { totalUsers: increment(1) });
    batch.update(counter(), { totalUsers: increment(1) });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect((await getDoc(counter())).get('totalUsers')).toBe(3);
  });

  it('an existing counter without totalUsers counts from 0', async () => {
    // The admin write drops the field but keeps the document, so the next write is an update, not
    // a creation limited to {totalUsers: 1}.
    await adminDb(cloud).doc('config/general').set({});
    await updateDoc(counter(), { totalUsers: 1 });
    expect((await getDoc(counter())).get('totalUsers')).toBe(1);
  });
});

describe('support requests', () => {
  // A complete message that the policy accepts. The tests below change one part at a time, so each
  // refusal has a single cause.
  const message = (uid: string) => ({
    userId: uid,
    category: 'Sugestões',
    body: 'Gostaria de um modo escuro.',
    contactMethod: 'Email',
    contactInfo: 'ana@example.com',
    createdAt: serverTimestamp(),
  });

  it('may be created by their author only, and not read, changed or deleted', async () => {
    const ref = await addDoc(collection(a.db, 'support'), message(a.uid));
    // Read back as the owner, because even the author may not read a request.
    const stored = await adminDb(cloud).doc(`support/${ref.id}`).get();
    expect(stored.get('body')).toBe('Gostaria de um modo escuro.');
    // Compared by class name because the admin SDK has its own Timestamp class, distinct from the
    // web one imported here.
    expect(stored.get('createdAt').constructor.name).toBe('Timestamp');
    await expect(addDoc(collection(a.db, 'support'), message(b.uid))).rejects.toMatchObject(DENIED);
    await expect(getDoc(ref)).rejects.toMatchObject(DENIED);
    await expect(getDocs(collection(a.db, 'support'))).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(a.db, 'support/old'), { body: 'changed text' })).rejects.toMatchObject(DENIED);
    // The data would be fine for a new request; it is refused because support/old exists, which
    // makes the set a change.
    await expect(setDoc(doc(a.db, 'support/old'), message(a.uid))).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(a.db, 'support/old'))).rejects.toMatchObject(DENIED);
    await expect(setDoc(doc(a.db, `support/${ref.id}/sub/x`), message(a.uid))).rejects.toMatchObject(DENIED);
  });

  // Lengths sit one step outside the bounds: 9 and 1001 characters, and 89 + 12 = 101 for the
  // address. The numeric body has ten digits, so it would pass a length check if it were first
  // turned into text. A client-made Timestamp has the right type but does not come from the
  // server.
  it.each<[string, Record<string, unknown>]>([
    ['without the author', { userId: undefined }],
    ['with a key of its own', { extra: 'x' }],
    ['without the creation time', { createdAt: undefined }],
    ["with the phone's clock for the time", { createdAt: Timestamp.fromMillis(Date.now()) }],
    ['with an unknown kind', { category: 'Elogios' }],
    ['with a 9-character message', { body: '123456789' }],
    ['with a 1001-character message', { body: 'a'.repeat(1001) }],
    ['with another way of answering', { contactMethod: 'Telefone' }],
    ['with a 101-character address', { contactInfo: `${'a'.repeat(89)}@example.com` }],
    ['with a number for the message', { body: 1234567890 }],
  ])('refuses a message %s', async (_, change) => {
    const data: Record<string, unknown> = { ...message(a.uid), ...change };
    // The keys are removed rather than left undefined, because the web SDK rejects undefined
    // itself and the request would never reach the policy.
    for (const [k, v] of Object.entries(data)) if (v === undefined) delete data[k];
    await expect(addDoc(collection(a.db, 'support'), data)).rejects.toMatchObject(DENIED);
  });

  // Together with the Sugestões request accepted earlier, these cover the four kinds. Each addDoc
  // passes by not rejecting.
  it('accepts the bounds: 10 and 1000 characters, every kind', async () => {
    for (const [category, body] of [
      ['Bugs / Problemas', '1234567890'],
      ['Pagamento', 'a'.repeat(1000)],
      ['Outros', 'Uma dúvida sobre o app.'],
    ]) {
      await addDoc(collection(a.db, 'support'), { ...message(a.uid), category, body });
    }
  });
});

describe('the owner', () => {
  it('reads, queries and writes everything', async () => {
    const admin = adminDb(cloud);
    expect((await admin.doc(`users/${b.uid}/chatHistory/c1`).get()).get('title')).toBe('secret');
    // The same collection-group query is refused to signed-in users above.
    expect((await admin.collectionGroup('chatHistory').get()).size).toBeGreaterThan(0);
    expect((await admin.collection('support').get()).size).toBeGreaterThan(0);
    // Overwrites the seeded greeting, so tests that expect olá have to run before this one.
    await admin.doc('config/outdoor').set({ message: 'novo' });
    await admin.doc('elsewhere/x').set({ v: 1 });
    await admin.doc('elsewhere/x').delete();
  });

  // Stays last because the final call empties the database. A user's token and an explicit null
  // are both refused with 403; leaving the token out makes the helper act as the owner.
  it('alone may clear the database', async () => {
    const path = `/emulator/v1/projects/${cloud.projectId}/databases/(default)/documents`;
    const { idToken } = await signUp(cloud);
    expect(
      (await rest(cloud.hosts.firestore, path, null, { httpMethod: 'DELETE', token: idToken })).status,
    ).toBe(403);
    expect(
      (await rest(cloud.hosts.firestore, path, null, { httpMethod: 'DELETE', token: null })).status,
    ).toBe(403);
    // Confirms that the refused calls deleted nothing, and that the later absence is the work of
    // the accepted one.
    expect((await adminDb(cloud).doc('config/outdoor').get()).exists).toBe(true);
    expect((await rest(cloud.hosts.firestore, path, null, { httpMethod: 'DELETE' })).status).toBe(200);
    expect((await adminDb(cloud).doc('config/outdoor').get()).exists).toBe(false);
  });
});
