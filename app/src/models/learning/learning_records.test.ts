// The learning records' stored format.
import { describe, expect, it } from 'vitest';
import { Area } from './area.js';
import { QuestionItem } from './question_item.js';
import { SubArea } from './sub_area.js';
import { Topic } from './topic.js';

// Plain maps go in through the `fromJson` readers and hand-built objects come out through
// `toJson`, so both directions of the stored format are pinned without a database. The cases cover
// defaults for absent fields, the exact error for a bad one, and the children an area leaves out
// when written.
describe('the learning records', () => {
  it('read an area holding only its name and an integer level', () => {
    // Taken before the read because a missing `createdAt` falls back to the current time; the test
    // can only bound that time from below.
    const before = Date.now();
    const area = Area.fromJson({ name: 'Biologia', competencyLevel: 1 });
    expect([area.competencyLevel, area.subAreas, area.areaNetworkImage]).toEqual([1, [], '']);
    expect(area.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('write an area without its lessons, its time as local ISO text', () => {
    const area = new Area(
      'Biologia',
      0.5,
      [new SubArea('Citologia', 'Células')],
      'http://x/a.png',
      new Date(2025, 2, 14, 9, 26, 53, 589),
    );
    expect(area.toJson()).toEqual({
      name: 'Biologia',
      competencyLevel: 0.5,
      areaNetworkImage: 'http://x/a.png',
      createdAt: '2025-03-14T09:26:53.589',
    });
    // Digits beyond milliseconds are cut, not rounded: .589793 becomes 589.793 ms and is floored
    // to 589.
    expect(Area.fromJson({ name: 'a', createdAt: '2025-03-14T09:26:53.589793' }).createdAt).toEqual(
      new Date(2025, 2, 14, 9, 26, 53, 589),
    );
  });

  // `SubArea.fromJson` reads name, summary and then order, so each row is valid up to the field it
  // tests. 1.5 is a number but fails the integer check.
  it.each([
    [{ summary: 'x' }, 'name is required as a string'],
    [{ name: 'x' }, 'summary is required as a string'],
    [{ name: 'x', summary: 'y', order: 1.5 }, 'order is not an integer'],
  ])('refuse a lesson %j', (map, message) => {
    expect(() => SubArea.fromJson(map)).toThrow(message);
  });

  it.each([undefined, null])('read a topic whose material is %s as empty and unread', (material) => {
    expect(Topic.fromJson({ name: 'pH', studyMaterialMap: material }).studyMaterialMap).toEqual({
      content: '',
      markedAsRead: false,
    });
  });

  it('refuse a question whose answers hold a number, and write an unanswered one with a null mark', () => {
    // The list itself is an array and passes the first check, so the refusal has to come from
    // reading its elements.
    expect(() => QuestionItem.fromJson({ question: 'q', answers: ['a', 2], correctAnswer: 'a' })).toThrow();
    expect(new QuestionItem('q', ['a', 'b'], 'a').toJson()).toEqual({
      question: 'q',
      answers: ['a', 'b'],
      correctAnswer: 'a',
      isCorrect: null,
    });
  });

  it('list the unanswered questions in their order', () => {
    // Only q1 and q3 carry null; q2 is false, which counts as answered.
    const bank = [true, null, false, null].map((c, i) => new QuestionItem(`q${i}`, ['a'], 'a', c));
    expect(QuestionItem.getUnansweredQuestions(bank).map((q) => q.question)).toEqual(['q1', 'q3']);
  });
});
