import { Dimensions, PixelRatio } from 'react-native';

// One scaling rule for the whole app: design sizes are drawn for a 375 × 812 phone and converted
// in proportion to this device. The short side counts as the width whatever the orientation, so
// that a size does not jump when the phone turns.
export const BASE_WIDTH = 375;
export const BASE_HEIGHT = 812;

export type ScreenSize = { width: number; height: number };

export function scaleFor(screen: ScreenSize) {
  const shortSide = Math.min(screen.width, screen.height);
  const longSide = Math.max(screen.width, screen.height);
  return {
    horizontal: (size: number) => PixelRatio.roundToNearestPixel((shortSide / BASE_WIDTH) * size),
    vertical: (size: number) => PixelRatio.roundToNearestPixel((longSide / BASE_HEIGHT) * size),
  };
}

const deviceScale = scaleFor(Dimensions.get('window'));

/** Horizontally scaled design size. */
export const hs = deviceScale.horizontal;
/** Vertically scaled design size. */
export const vs = deviceScale.vertical;
