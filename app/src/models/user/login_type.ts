/** How the user signed in last; stored as its text form, "LoginType." followed by the member name. */
export const LoginType = {
  phone: 'phone',
  apple: 'apple',
  google: 'google',
  anonymous: 'anonymous',
  unknown: 'unknown',
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The members in their declared order. */
export const loginTypeValues: readonly LoginType[] = Object.values(LoginType);

export function loginTypeText(type: LoginType): string {
  return `LoginType.${type}`;
}
