import { Dimensions, PixelRatio, Platform } from 'react-native';

// One scaling rule for the whole app. On phones, design sizes are drawn for a 375 × 812 phone and
// converted in proportion to this device; the short side counts as the width whatever the
// orientation, so that a size does not jump when the phone turns. Text sizes come on top of that
// with the system's font scale, which React Native applies to every text by itself.
//
// In a browser the design sizes are CSS pixels as they stand: a factor taken from the window's
// width would undo the browser's zoom (at 200 % the window is half as many CSS pixels wide) and
// blow text up on a desktop window.
export const BASE_WIDTH = 375;
export const BASE_HEIGHT = 812;

/** Wider than this the app stops growing and stands centred on its background. */
export const MAX_LAYOUT_WIDTH = 600;

export type ScreenSize = { width: number; height: number };

type Scale = { horizontal: (size: number) => number; vertical: (size: number) => number };

export function scaleFor(screen: ScreenSize, platform: string = Platform.OS): Scale {
  if (platform === 'web') {
    const asDrawn = (size: number) => PixelRatio.roundToNearestPixel(size);
    return { horizontal: asDrawn, vertical: asDrawn };
  }
  // A tablet gets the phone layout at the capped width, not ever larger sizes.
  const shortSide = Math.min(screen.width, screen.height, MAX_LAYOUT_WIDTH);
  const longSide = Math.min(Math.max(screen.width, screen.height), (MAX_LAYOUT_WIDTH * BASE_HEIGHT) / BASE_WIDTH);
  return {
    horizontal: (size: number) => PixelRatio.roundToNearestPixel((shortSide / BASE_WIDTH) * size),
    vertical: (size: number) => PixelRatio.roundToNearestPixel((longSide / BASE_HEIGHT) * size),
  };
}

/** The part of the window the app draws in: the window, no wider than the layout's maximum. */
export const layoutSize = (window: ScreenSize): ScreenSize => ({
  width: Math.min(window.width, MAX_LAYOUT_WIDTH),
  height: window.height,
});

const deviceScale = scaleFor(Dimensions.get('window'));

/** Horizontally scaled design size. */
export const hs = deviceScale.horizontal;
/** Vertically scaled design size. */
export const vs = deviceScale.vertical;
