/*
 * Checks which first screen is chosen from the sign-in state and the last login type. The order of
 * the checks matters: an unusable cloud app outranks a signed-in user, who in turn outranks the
 * stored login type.
 */
import { describe, expect, it } from 'vitest';
import { LoginType, type LoginType as LoginTypeT, loginTypeValues } from './models/user/login_type.js';
import { chooseFirstScreen } from './my_app.js';

const cloud = (signedIn: boolean) => ({ isInitialized: true, isAuthenticated: () => signedIn });

describe('the first screen', () => {
  it.each(loginTypeValues)(
    'is the loading screen for a signed-in user, whatever the last login type (%s)',
    (type) => {
      expect(chooseFirstScreen(cloud(true), type)).toBe('AuthenticatedLoadingScreen');
    },
  );

  // The stored type matters only here: `unknown` leads to onboarding, the other listed types to
  // login.
  it.each([
    [LoginType.unknown, 'OnboardingScreen'],
    [LoginType.anonymous, 'LoginScreen'],
    [LoginType.google, 'LoginScreen'],
    [LoginType.phone, 'LoginScreen'],
    [LoginType.apple, 'LoginScreen'],
  ] as [LoginTypeT, string][])(
    'with nobody signed in and the last login type %s is the %s',
    (type, screen) => {
      expect(chooseFirstScreen(cloud(false), type)).toBe(screen);
    },
  );

  it('is the retry screen when the cloud app could not be initialised', () => {
    const failed = {
      isInitialized: false,
      // Throws so that the test fails if the sign-in state is queried before `isInitialized` is
      // checked.
      isAuthenticated: () => {
        throw new TypeError('no auth client');
      },
    };
    expect(chooseFirstScreen(failed, LoginType.unknown)).toBe('StartupErrorScreen');
    expect(chooseFirstScreen(null, LoginType.google)).toBe('StartupErrorScreen');
  });
});
