// Steps across several screens that many journeys begin with.
import type { Page } from 'playwright-core';
import type { ChatScreen } from './chat_screen.js';
import { OnboardingScreen } from './onboarding_screen.js';

/** From a fresh profile: through the onboarding's anonymous sign-in to the home screen's tutor tab. */
export async function openTutorAsNewUser(page: Page, appUrl: string): Promise<ChatScreen> {
  await page.goto(appUrl);
  const onboarding = new OnboardingScreen(page);
  await onboarding.waitFor();
  const home = await onboarding.startAsGuest();
  return home.openTutor();
}
