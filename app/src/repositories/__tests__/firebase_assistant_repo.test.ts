// The assistant history through the real web SDK against the local cloud.
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FastAssistantMessage } from '@/models/assistant/fast_assistant_message.js';
import { FirebaseAssistantRepo } from '@/repositories/firebase_assistant_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { type Device, device, disposeDevices, startTestCloud } from './cloud_fixture.js';

/**
 * The cloud is shared, but each test signs in a new anonymous user, and histories live under that
 * user's id. Several tests can therefore use the same assistant type, such as 'essay', without
 * seeing each other's entries.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});

/**
 * Builds an entry in its stored form. The time is given as seconds and nanoseconds because the
 * tests need differences of a microsecond, which a JavaScript Date cannot hold. Feedback starts as
 * false, so a later true can only come from the repository.
 */
function entry(
  content: string,
  seconds: number,
  nanoseconds: number,
  parameters: Record<string, unknown> = {},
) {
  return { content, createdAt: new Timestamp(seconds, nanoseconds), feedbackGiven: false, parameters };
}

/**
 * Passing null leaves the document unwritten, which is a different case from storing an empty
 * list. The reference is returned so that a test can overwrite the history behind the repository's
 * back.
 */
async function withHistory(type: string, messages: unknown[] | null) {
  const d = await device(cloud);
  const ref = doc(d.db, 'users', d.uid, 'fastAssistantsHistory', type);
  if (messages) await setDoc(ref, { messages });
  return { d, ref, repo: new FirebaseAssistantRepo(d.access) };
}

/**
 * Reads the document through the SDK instead of the repository, so the assertions see what was
 * really stored and not the repository's defaults or error handling.
 */
async function stored(d: Device, type: string) {
  const snap = await getDoc(doc(d.db, 'users', d.uid, 'fastAssistantsHistory', type));
  return snap.get('messages') as { content: string; createdAt: Timestamp; feedbackGiven: boolean }[];
}

describe('reading the history', () => {
  it('gives an empty list for an assistant never used', async () => {
    const { repo } = await withHistory('essay', null);
    expect(await repo.fetchMessagesByAssistantType('essay')).toEqual([]);
  });

  it('reads every entry in stored order, with the defaults for absent fields', async () => {
    const { repo } = await withHistory('flashcards', [
      entry('primeiro', 1_700_000_000, 5_000, { topic: 'Células', details: '' }),
      { content: 'sem data' },
    ]);
    const list = await repo.fetchMessagesByAssistantType('flashcards');
    expect(list.map((m) => m.content)).toEqual(['primeiro', 'sem data']);
    // 5,000 nanoseconds are 5 microseconds, which a conversion to milliseconds on the way would
    // drop.
    expect(list[0].createdAt).toEqual(new Timestamp(1_700_000_000, 5_000));
    expect(list[0].parameters).toEqual({ topic: 'Células', details: '' });
    // The second entry was stored with content alone, so this value and the empty parameters are
    // filled in while reading.
    expect(list[1].feedbackGiven).toBe(false);
    expect(list[1].parameters).toEqual({});
  });

  it('gives an empty list for a malformed history', async () => {
    // The content is a number instead of text. The caller gets an empty list, not an exception.
    const { repo } = await withHistory('paraphraser', [{ content: 42 }]);
    expect(await repo.fetchMessagesByAssistantType('paraphraser')).toEqual([]);
  });
});

describe('rating an entry', () => {
  it('marks the entry of that stored time (to the microsecond) and text, and no other', async () => {
    // Each of the other entries differs from the target in one part of the key: the second is one
    // microsecond later with the same text, the third has the same time but another text. Matching
    // on only one part would mark too many.
    const { d, repo } = await withHistory('essay', [
      entry('mesmo texto', 1_700_000_000, 123_456_000),
      entry('mesmo texto', 1_700_000_000, 123_457_000),
      entry('outro texto', 1_700_000_000, 123_456_000),
    ]);
    expect(
      await repo.setFeedbackGivenForDateTime(
        'essay',
        { seconds: 1_700_000_000, nanoseconds: 123_456_000 },
        'mesmo texto',
      ),
    ).toBe(true);
    expect((await stored(d, 'essay')).map((m) => m.feedbackGiven)).toEqual([true, false, false]);
  });

  // Each case breaks one half of the key. Cutting 123,456,000 nanoseconds to milliseconds gives
  // 123,000,000, so the entry is missed by 456 microseconds even though its text matches.
  it.each([
    ['a time cut to milliseconds', { seconds: 1_700_000_000, nanoseconds: 123_000_000 }, 'texto'],
    ['another text at that time', { seconds: 1_700_000_000, nanoseconds: 123_456_000 }, 'texto diferente'],
  ])('reports a miss and writes nothing for %s', async (_case, time, text) => {
    const { d, repo } = await withHistory('bookSummary', [entry('texto', 1_700_000_000, 123_456_000)]);
    expect(await repo.setFeedbackGivenForDateTime('bookSummary', time, text)).toBe(false);
    expect((await stored(d, 'bookSummary'))[0].feedbackGiven).toBe(false);
  });

  it('reports a miss when there is no history', async () => {
    const { repo } = await withHistory('emailWriter', null);
    expect(
      await repo.setFeedbackGivenForDateTime('emailWriter', { seconds: 1, nanoseconds: 0 }, 'texto'),
    ).toBe(false);
  });
});

describe('removing an entry', () => {
  it('removes exactly the tapped one of two equal texts', async () => {
    const { d, repo } = await withHistory('grammarCorrector', [
      entry('igual', 1_700_000_000, 1_000),
      entry('igual', 1_700_000_050, 2_000),
    ]);
    // Skips the first entry and takes the second as the repository returned it, so its time must
    // survive the round trip exactly: with equal texts, only the time tells the two apart.
    const [, newer] = await repo.fetchMessagesByAssistantType('grammarCorrector');
    expect(await repo.removeFastAssistantMessage('grammarCorrector', newer)).toBe(true);
    const left = await stored(d, 'grammarCorrector');
    expect(left).toHaveLength(1);
    expect(left[0].createdAt).toEqual(new Timestamp(1_700_000_000, 1_000));
  });

  it('returns false for an entry no longer stored, and for a missing history', async () => {
    const { repo } = await withHistory('tccThemeGenerator', [entry('guardado', 1_700_000_000, 0)]);
    // Same text as the stored entry but one second later, so the time alone makes it a miss.
    const gone = new FastAssistantMessage('guardado', new Timestamp(1_700_000_001, 0), false, {});
    expect(await repo.removeFastAssistantMessage('tccThemeGenerator', gone)).toBe(false);
    expect(await repo.removeFastAssistantMessage('tccObjectiveGenerator', gone)).toBe(false);
  });

  it('keeps an entry appended by someone else meanwhile', async () => {
    const { d, ref, repo } = await withHistory('flashcards', [
      entry('a', 1_700_000_000, 0),
      entry('b', 1_700_000_001, 0),
    ]);
    const [first] = await repo.fetchMessagesByAssistantType('flashcards');
    // Stands in for another writer: the list changes after the repository has handed out its
    // entries.
    await setDoc(ref, {
      messages: [entry('a', 1_700_000_000, 0), entry('b', 1_700_000_001, 0), entry('c', 1_700_000_002, 0)],
    });
    expect(await repo.removeFastAssistantMessage('flashcards', first)).toBe(true);
    // Removal has to start from the list as stored now. Writing back the earlier a and b without a
    // would leave only b and lose c.
    expect((await stored(d, 'flashcards')).map((m) => m.content)).toEqual(['b', 'c']);
  });
});
