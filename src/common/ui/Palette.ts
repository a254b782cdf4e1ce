import { Platform } from 'react-native';

/** The design's colours. */
export const DesignPalette = {
  background: '#FFFAEB',
  brown: '#97725A',
  reddishGray: '#404040',
  orange: '#FFA66C',
  lightOrange: '#FFF2DE',
  mediumOrange: '#F3DFC8',
  chatBackground: '#FEFFF7',
  blueGray: '#8E8E93',
  tan: '#EDD5BC',
  lightGray: '#F8F8F8',
  border: '#E5E5E5',
  borderDark: '#A9A8AA',
  Gray: '#7B7B7B',
  white: '#FFFFFF',
  mediumGray: '#8E8E93',
  black: '#000',
  modalBackground: 'rgba(185, 183, 171, 0.6)',
  modal: '#E1DCD6',
  parisGreen: '#44B1C7',
  darkGray: '#4A4A49',
  red: '#D54842',
} as const;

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
  tan: '#E3C4A3',
  border: '#8C8C8C',
  borderDark: '#6E6D70',
  Gray: '#555555',
  parisGreen: '#1C6777',
  red: '#B02A24',
};

/** Whether the system asks for more contrast; in a browser, prefers-contrast: more. */
export function prefersMoreContrast(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia('(prefers-contrast: more)').matches;
}

// Chosen once, when the styles are made.
export const Palette: Record<PaletteColor, string> = prefersMoreContrast() ? HighContrastPalette : DesignPalette;
