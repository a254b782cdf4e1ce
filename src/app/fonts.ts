/*
 * Maps font family names to bundled font files and registers them through the platform layer, then
 * installs the Korean faces. The keys are the family names handed to registration, so a style has
 * to use the same spelling, hyphens included.
 */
import { registerFonts } from '@/platform/launch';

import { installKoreanFaces } from './webStyles';

// The sixteen Nunito faces, each under a family name of its own.
export const fontFaces: Record<string, number> = {
  'Black-Italic': require('../../assets/fonts/Nunito-BlackItalic.ttf'),
  Black: require('../../assets/fonts/Nunito-Black.ttf'),
  Bold: require('../../assets/fonts/Nunito-Bold.ttf'),
  'Bold-Italic': require('../../assets/fonts/Nunito-BoldItalic.ttf'),
  'Extra-Bold': require('../../assets/fonts/Nunito-ExtraBold.ttf'),
  'Extra-Bold-Italic': require('../../assets/fonts/Nunito-ExtraBoldItalic.ttf'),
  'Extra-Light': require('../../assets/fonts/Nunito-ExtraLight.ttf'),
  'Extra-Light-Italic': require('../../assets/fonts/Nunito-ExtraLightItalic.ttf'),
  Italic: require('../../assets/fonts/Nunito-Italic.ttf'),
  Light: require('../../assets/fonts/Nunito-Light.ttf'),
  'Light-Italic': require('../../assets/fonts/Nunito-LightItalic.ttf'),
  Medium: require('../../assets/fonts/Nunito-Medium.ttf'),
  'Medium-Italic': require('../../assets/fonts/Nunito-MediumItalic.ttf'),
  Regular: require('../../assets/fonts/Nunito-Regular.ttf'),
  'Semi-Bold': require('../../assets/fonts/Nunito-SemiBold.ttf'),
  'Semi-Bold-Italic': require('../../assets/fonts/Nunito-SemiBoldItalic.ttf'),
};

/**
 * Resolves once the faces are registered. A failed registration still rejects to the caller, but
 * only after the Korean faces have been installed.
 */
export async function fonts(): Promise<void> {
  // The await inside the try matters: returning the promise without it would run the finally block
  // before registration had settled.
  try {
    await registerFonts(fontFaces);
  } finally {
    installKoreanFaces();
  }
}
