import { Platform } from 'react-native';

import { moreContrastOnPhone } from './contrastSetting';
import { DesignPalette } from './designPalette';

export { DesignPalette };

export type PaletteColor = keyof typeof DesignPalette;

/**
 * Darker variants for users who ask their system for more contrast: each text colour reaches
 * 4.5:1 on the light backgrounds it is drawn on (and the light text on the orange, red and grey
 * buttons), borders reach 3:1. Hues stay those of the design.
 */
export const HighContrastPalette: Record<PaletteColor, string> = {
  ...DesignPalette,
  brown: '#6B4A35',
  orange: '#A34100',
  mediumOrange: '#B0865F',
  blueGray: '#55555A',
  mediumGray: '#55555A',
  border: '#8C8C8C',
  borderDark: '#6E6D70',
  Gray: '#555555',
  parisGreen: '#1C6777',
  red: '#B02A24',
};

/** Whether the system asks for more contrast: in a browser prefers-contrast: more, on a phone its
 * contrast or bold-text setting as read at start. */
export function prefersMoreContrast(): boolean {
  if (Platform.OS !== 'web') return moreContrastOnPhone();
  if (typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia('(prefers-contrast: more)').matches;
}

// Chosen once, when the styles are made.
export const Palette: Record<PaletteColor, string> = prefersMoreContrast() ? HighContrastPalette : DesignPalette;
