/*
 * Checks that the palette's colours follow the phone's contrast settings. Each table row fakes the
 * two settings, reads them through readPhoneContrast, loads the palette after that and looks at
 * two colours: orange, which has a darker variant, and reddishGray, which has none.
 */
import { AccessibilityInfo } from 'react-native';

// The palette takes its colours when its module loads: each case loads it afresh after the
// phone's setting has been read, as the entry does.
function paletteAfter(settings: { darker?: boolean; bold?: boolean; fails?: boolean }) {
  jest
    .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
    .mockImplementation(() =>
      settings.fails ? Promise.reject(new Error('no setting')) : Promise.resolve(!!settings.darker),
    );
  // Bold Text resolves even in the failing case: one rejection is enough to reject the
  // Promise.all, so the flag stays false.
  jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(!!settings.bold);
  let palette: Record<string, string> = {};
  return jest
    .isolateModulesAsync(async () => {
      // Both requires run in one isolated registry, so the flag set here is the one Palette reads.
      const { readPhoneContrast } = require('./contrastSetting') as typeof import('./contrastSetting');
      await readPhoneContrast();
      palette = (require('./Palette') as typeof import('./Palette')).Palette;
    })
    .then(() => palette);
}

describe('more contrast on a phone', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no setting asks for it', {}, '#FFA66C'],
    ['Increase Contrast', { darker: true }, '#A34100'],
    ['Bold Text', { bold: true }, '#A34100'],
    ['a setting that cannot be read keeps the design', { fails: true }, '#FFA66C'],
  ])('%s', async (_name, settings, orange) => {
    const palette = await paletteAfter(settings);
    expect(palette.orange).toBe(orange);
    expect(palette.reddishGray).toBe('#404040');
  });
});
