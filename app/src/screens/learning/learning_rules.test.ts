// Which lessons wait for the one before, and which catalogue a profile reads.
import { describe, expect, it } from 'vitest';
import { SubArea } from '@/models/learning/sub_area.js';
import { ProfileMap } from '@/models/user/profile_map.js';
import { isSubAreaLocked } from './adaptive_learning_main_screen.js';
import { catalogueCollectionPath } from './al_empty_area_screen.js';

/**
 * Checks two pure rules of the learning screens without rendering anything. Lists of competency
 * levels are turned into lessons and tested for their locks, and small profile objects are mapped
 * to the catalogue path they should read.
 */
const path = (levels: number[]) => levels.map((l, i) => new SubArea(`Aula ${i}`, '', [], l, i));

describe('the lock of a lesson', () => {
  // The pairs 0.79 and 0.8 pin the threshold from both sides, and 0.5 before 0.9 shows that a
  // lesson's own level can keep it open.
  it.each([
    [
      [0.5, 0.9],
      [false, false],
    ],
    [
      [0.79, 0],
      [false, true],
    ],
    [
      [0.8, 0],
      [false, false],
    ],
    [
      [0.9, 0.2, 0],
      [false, false, true],
    ],
    [[0], [false]],
  ])('levels %j give %j', (levels, locked) => {
    const lessons = path(levels);
    // Comparing the whole row at once also catches a lock that lands on the wrong lesson.
    expect(lessons.map((_, i) => isSubAreaLocked(lessons, i))).toEqual(locked);
  });
});

describe('the catalogue of a profile', () => {
  // Starts from an empty profile and overrides just the three fields the path depends on.
  const user = (profile: string, major: string, profession: string) => ({
    profileMap: Object.assign(ProfileMap.empty(), { profile, major, profession }),
  });
  // Covers the encoded slash, missing details, the exact case of the profile name, and a profile
  // left blank although a major and a profession are given.
  it.each([
    ['Estudante', 'Direito', '', 'adaptiveLearningDefault/areas/areasByMajor/Direito/areas'],
    ['Profissional', '', 'Ator/Atriz', 'adaptiveLearningDefault/areas/areasByProfession/Ator%2FAtriz/areas'],
    ['Estudante', '', '', 'adaptiveLearningDefault/areas/default'],
    ['Profissional', '', '', 'adaptiveLearningDefault/areas/default'],
    ['estudante', 'Direito', '', 'adaptiveLearningDefault/areas/default'],
    ['', 'Direito', 'Ator', 'adaptiveLearningDefault/areas/default'],
  ])('%j with major %j and profession %j reads %s', (profile, major, profession, expected) => {
    expect(catalogueCollectionPath(user(profile, major, profession))).toBe(expected);
  });
});
