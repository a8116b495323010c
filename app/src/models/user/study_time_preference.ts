/** A preferred time of day for studying; stored by its position (0 morning, 1 afternoon, 2 night). */
export const StudyTimePreference = {
  morning: 'morning',
  afternoon: 'afternoon',
  night: 'night',
} as const;
export type StudyTimePreference = (typeof StudyTimePreference)[keyof typeof StudyTimePreference];

/** The members in their declared order: a member's index is its stored number. */
export const studyTimePreferenceValues: readonly StudyTimePreference[] = Object.values(StudyTimePreference);

export function studyTimePreferenceFromIndex(index: number): StudyTimePreference {
  const member = studyTimePreferenceValues[index];
  if (member === undefined) throw new RangeError(`No StudyTimePreference at index ${index}`);
  return member;
}
