// The lecture service's client against the real backend (and, for answers the backend never
// gives, a small server that answers what each case needs).
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadPort } from '../../../testing/dead_port.js';
import { type Stack, startStack, type TestUser } from '../../../testing/stack.js';
import { ClassRecordingApiClient } from './class_recording_api_client.js';

let stack: Stack;
let user: TestUser;
let fake: http.Server;
let fakeUrl: string;
/**
 * What the fake server sends back. It is read when a request has fully arrived, so a test sets it
 * before calling the client, and the value stays in force for later tests until one replaces it.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Grows over the whole run and is not cleared between tests. Tests therefore compare its length
 * before and after a call, or look at the last entry, and do not rely on absolute positions.
 */
const received: { url: string; contentType: string; body: string }[] = [];

beforeAll(async () => {
  stack = await startStack();
  user = await stack.signUp();
  fake = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    // The request is recorded before the answer goes out, so once a client call has resolved its
    // entry is already in `received`.
    req.on('end', () => {
      received.push({ url: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `fakeUrl` has to be built after this wait.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeUrl = `http://127.0.0.1:${(fake.address() as net.AddressInfo).port}/api`;
});
afterAll(async () => {
  await new Promise((r) => fake.close(r));
  await stack.stop();
});

/**
 * The token is read from `user` when the client asks for it, because `user` has no value until
 * `beforeAll` has run.
 */
const signedIn = () => ({ isAuthenticated: () => true, getIdToken: async () => user.idToken });
const signedOut = { isAuthenticated: () => false, getIdToken: async () => '' };
/**
 * Stands in for a recording on the device. The default content is the five bytes of "audio",
 * enough where a test does not look at the sound itself.
 */
const file = (path: string, bytes: Uint8Array<ArrayBuffer> | string = 'audio') => ({
  path,
  blob: async () => new Blob([bytes]),
});

describe('processClassRecording', () => {
  it('uploads under the last segment of the path and the service stores it', async () => {
    const client = new ClassRecordingApiClient(stack.api, signedIn());
    const response = await client.processClassRecording(file('documents/recording_1798000000000.m4a'));
    expect(response).toEqual({
      result: 'success',
      message: 'Gravação enviada para processamento, é seguro sair da tela',
    });
    const snap = await stack.backend.server.services.db
      .collection('classRecordings')
      .doc(user.uid)
      .collection('recordings')
      .get();
    // The count holds because this is the one test that uploads successfully to the real stack for
    // the shared user; another such upload before it would make it 2.
    expect(snap.size).toBe(1);
    // The service takes the kind of audio from the uploaded name.
    expect(
      await stack.backend.server.services.media.contentType(
        `${user.uid}/lectureRecordings/${snap.docs[0].id}`,
      ),
    ).toBe('audio/x-m4a');
  });

  it('refuses a file over the size limit before sending anything', async () => {
    const client = new ClassRecordingApiClient(fakeUrl, signedIn(), 1024 * 1024);
    const before = received.length;
    // One byte over the limit: 1,048,577 against 1,048,576. The client compares with `>`, so a
    // file of exactly the limit would still be sent. The "1 MB" in the message is the limit
    // divided by 1024 * 1024 and rounded down.
    const response = await client.processClassRecording(file('big.m4a', new Uint8Array(1024 * 1024 + 1)));
    expect(response).toEqual({
      result: 'failure',
      message: 'O áudio é grande demais para enviar. O limite é de 1 MB.',
    });
    expect(received.length).toBe(before);
  });

  it('sends nothing without a signed-in user', async () => {
    const client = new ClassRecordingApiClient(fakeUrl, signedOut);
    const before = received.length;
    expect(await client.processClassRecording(file('a.m4a'))).toEqual({
      result: 'failure',
      message: 'Falha na autenticação. Tente novamente.',
    });
    expect(await client.processPendingLecture('abc')).toEqual({
      result: 'failure',
      message: 'Falha na autenticação. Tente novamente.',
    });
    // The text method has no message to give, so a missing sign-in shows as null here and as a
    // failure result in the two calls above.
    expect(await client.generateLectureInfo('summary', 'abc', 'texto')).toBeNull();
    expect(received.length).toBe(before);
  });

  it('answers a service that cannot be reached with the unexpected-error message', async () => {
    const client = new ClassRecordingApiClient(`http://127.0.0.1:${await deadPort()}/api`, signedIn());
    expect(await client.processClassRecording(file('a.m4a'))).toEqual({
      result: 'failure',
      message: 'Ocorreu um erro inesperado. Tente novamente.',
    });
  });

  // The body, not the status, decides the message. A non-blank text in `error` is shown as it is;
  // a blank or absent one gives the processing message. A body that is not JSON, an array, or an
  // `error` of 5 makes `_handleApiError` throw, and the calling method's catch turns that into the
  // unexpected-error message.
  it.each([
    [500, '{"error":"O serviço está em manutenção."}', 'O serviço está em manutenção.'],
    [500, '{"error":"   "}', 'Erro ao processar gravação. Tente novamente.'],
    [500, '{}', 'Erro ao processar gravação. Tente novamente.'],
    [500, 'Internal Server Error', 'Ocorreu um erro inesperado. Tente novamente.'],
    [400, '{"error":5}', 'Ocorreu um erro inesperado. Tente novamente.'],
    [400, '[]', 'Ocorreu um erro inesperado. Tente novamente.'],
  ])('a %i answer with %s gives "%s"', async (status, body, message) => {
    answer = { status, body };
    const client = new ClassRecordingApiClient(fakeUrl, signedIn());
    expect(await client.processClassRecording(file('a.m4a'))).toEqual({ result: 'failure', message });
    // Run against the same answer because both methods hand their failures to the same handler and
    // must word them alike.
    expect(await client.processPendingLecture('abc')).toEqual({ result: 'failure', message });
  });
});

describe('processPendingLecture and generateLectureInfo', () => {
  it("passes on the service's own message for an unknown recording", async () => {
    const client = new ClassRecordingApiClient(stack.api, signedIn());
    expect(await client.processPendingLecture('noSuchRecording')).toEqual({
      result: 'failure',
      message: 'Gravação não encontrada.',
    });
  });

  it('sends the kind in lower case as UTF-8 JSON', async () => {
    answer = { status: 200, body: '{"data":"Notas"}' };
    const client = new ClassRecordingApiClient(fakeUrl, signedIn());
    // The accented letters in the transcript show that the text survives the trip as UTF-8, and
    // "studyNotes" must arrive as "studynotes".
    expect(await client.generateLectureInfo('studyNotes', 'rec1', 'aula de função')).toBe('Notas');
    const last = received.at(-1)!;
    expect(last.url).toBe('/api/generate_lecture_info');
    expect(last.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(last.body)).toEqual({
      recordingId: 'rec1',
      infoType: 'studynotes',
      transcript: 'aula de função',
    });
  });

  // The first two bodies fail in `JSON.parse`, and 5 fails the string check; null and an absent
  // `data` return early. The last row carries a usable text, yet gives null because the status is
  // checked before the body is parsed.
  it.each([
    [200, 'texto solto', null],
    [200, '<html>Bad Gateway</html>', null],
    [200, '{"data":5}', null],
    [200, '{"data":null}', null],
    [200, '{}', null],
    [500, '{"data":"x"}', null],
  ])('a %i answer with %s gives %s', async (status, body, expected) => {
    answer = { status, body };
    const client = new ClassRecordingApiClient(fakeUrl, signedIn());
    expect(await client.generateLectureInfo('summary', 'rec1', 't')).toBe(expected);
  });
});
