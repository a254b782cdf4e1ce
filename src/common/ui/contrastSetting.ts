import { AccessibilityInfo, Platform } from 'react-native';

// Whether the phone asks for more contrast, read once before the app's styles are made (the entry
// waits for it, see src/app/Boot.tsx). Plain state without the palette, so that reading it loads
// no style.

let more = false;

export const moreContrastOnPhone = (): boolean => more;

/** Increase Contrast or Bold Text on iOS, High contrast text on Android. Never fails. */
export async function readPhoneContrast(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') {
      const [darker, bold] = await Promise.all([
        AccessibilityInfo.isDarkerSystemColorsEnabled(),
        AccessibilityInfo.isBoldTextEnabled(),
      ]);
      more = !!darker || !!bold;
    } else if (Platform.OS === 'android') {
      more = !!(await AccessibilityInfo.isHighTextContrastEnabled());
    }
  } catch (error) {
    console.warn('Could not read the contrast setting', error);
  }
  return more;
}
