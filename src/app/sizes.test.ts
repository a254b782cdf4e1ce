/*
 * Checks the arithmetic of the drawer's width and the splash picture's size with plain numbers,
 * rendering nothing.
 */
import { splashAxis, splashPictureSize } from '@/common/ui/splashSize';

import { drawerWidth, orientationOf } from './navigation/drawerSize';

/**
 * Leaves sizes unscaled, so the rows state the bare width: 400 / 2.5 = 160 in portrait, 800 / 5 =
 * 160 in landscape, and 200 / 5 = 40 raised to 100.
 */
const identity = (size: number) => size;

describe('drawer width', () => {
  it.each([
    ['portrait 400 wide', { width: 400, height: 800 }, 160],
    ['landscape 800 wide', { width: 800, height: 400 }, 160],
    ['landscape 200 wide falls back to the minimum', { width: 200, height: 100 }, 100],
    ['a square counts as portrait', { width: 500, height: 500 }, 200],
  ])('%s', (_name, screen, width) => {
    expect(drawerWidth(screen.width, orientationOf(screen), identity)).toBe(width);
  });

  it('is vertically scaled', () => {
    // Scaling comes last: 400 / 2.5 = 160, then doubled.
    expect(drawerWidth(400, 'portrait', (size) => size * 2)).toBe(320);
  });
});

describe('splash picture size', () => {
  it('keeps the axis of the first render across a turn', () => {
    // Taken once and reused after the turn, so the size follows the same side: 800 / 2, then 400 /
    // 2.
    const axis = splashAxis({ width: 400, height: 800 });
    expect(splashPictureSize(axis, { width: 400, height: 800 })).toBe(400);
    expect(splashPictureSize(axis, { width: 800, height: 400 })).toBe(200);
  });

  it('uses half the width on a screen that starts wide or square', () => {
    expect(splashPictureSize(splashAxis({ width: 800, height: 400 }), { width: 800, height: 400 })).toBe(400);
    expect(splashAxis({ width: 500, height: 500 })).toBe('width');
  });
});
