/*
 * Checks the scaling rule with window sizes and platforms passed in, so that the expected numbers
 * do not depend on the window the tests run in.
 */
import { layoutSize, MAX_LAYOUT_WIDTH, scaleFor } from './scale';

describe('scaling rule', () => {
  it('takes design sizes as CSS pixels in a browser, whatever the window (so zoom enlarges them)', () => {
    for (const window of [
      { width: 200, height: 400 },
      { width: 400, height: 800 },
      { width: 1920, height: 1080 },
    ]) {
      const scale = scaleFor(window, 'web');
      expect(scale.horizontal(14)).toBe(14);
      expect(scale.vertical(110)).toBe(110);
    }
  });

  // For the smaller phone, 320 / 375 × 10 is 8.53 and 640 / 812 × 10 is 7.88, which becomes 8 only
  // by rounding to device pixels. For the tablet the short side stops at 600 and the long side at
  // 600 × 812 / 375 = 1299.2, so both give 16.
  it.each([
    ['the design phone', { width: 375, height: 812 }, 10, 10],
    ['the design phone turned, with no jump', { width: 812, height: 375 }, 10, 10],
    ['a smaller phone', { width: 320, height: 640 }, 8.5, 8],
    ['a tablet stops at the capped width', { width: 1024, height: 1366 }, 16, 16],
  ])('on a phone, follows %s', (_name, screen, horizontal, vertical) => {
    const scale = scaleFor(screen, 'ios');
    expect(scale.horizontal(10)).toBeCloseTo(horizontal, 1);
    expect(scale.vertical(10)).toBeCloseTo(vertical, 1);
  });

  it('caps the layout width on a wide window and leaves a narrow one alone', () => {
    expect(layoutSize({ width: 1920, height: 1080 })).toEqual({ width: MAX_LAYOUT_WIDTH, height: 1080 });
    expect(layoutSize({ width: 320, height: 640 })).toEqual({ width: 320, height: 640 });
  });
});
