// Where a quiz's questions come from: the topic's stored bank while it holds an open question,
// the backend otherwise.
import { describe, expect, it } from 'vitest';
import { QuestionItem } from '@/models/learning/question_item.js';
import { Topic } from '@/models/learning/topic.js';
import { needsToFetchQuestionsFromAPI } from './al_loading_async_screen.js';

/**
 * Builds one question per mark, named q0, q1 and so on; the mark goes in as `isCorrect`, with null
 * for an open question. `bank()` without marks would be an empty bank.
 */
const bank = (...marks: (boolean | null)[]) =>
  marks.map((m, i) => new QuestionItem(`q${i}`, ['a', 'b'], 'a', m));

// Each row holds a title, the topics, the name asked for and whether the backend is expected. The
// row with "pH " has an open question, yet expects the backend because the trailing space breaks
// the match.
describe('the source of the questions', () => {
  it.each([
    ['an empty bank', [new Topic('pH', [])], 'pH', true],
    ['a bank all answered', [new Topic('pH', bank(true, false))], 'pH', true],
    ['six stored, two answered', [new Topic('pH', bank(true, false, null, null, null, null))], 'pH', false],
    ['no topic of that name', [new Topic('pH ', bank(null))], 'pH', true],
    [
      'a namesake with open questions after an answered one',
      [new Topic('pH', bank(true)), new Topic('pH', bank(null))],
      'pH',
      false,
    ],
  ] as [string, Topic[], string, boolean][])('%s', (_case, topics, name, backend) => {
    expect(needsToFetchQuestionsFromAPI(topics, name)).toBe(backend);
  });
});
