import { hideLaunchScreen } from '@/platform/launch';

import { fonts } from './fonts';

/** Hides the launch screen, then loads the fonts. Never fails: the app moves on regardless. */
export async function startUp(steps = { hideLaunchScreen, fonts }): Promise<void> {
  try {
    await steps.hideLaunchScreen();
    await steps.fonts();
  } catch (error) {
    console.warn(error);
  }
}
