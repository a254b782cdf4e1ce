/*
 * Checks how development addresses are moved to the machine that serves the bundle: first the two
 * string helpers, then resolveSettings, which applies them to the app's own settings.
 */
import { devServerHostname, withHostname } from './devHost';
import { resolveSettings } from './settings';
import { settings } from '../../app.config';

describe('the development server host', () => {
  it.each([
    ['192.168.1.5:8081', '192.168.1.5'],
    ['laptop.local:8081', 'laptop.local'],
    ['localhost', 'localhost'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['exp://10.0.0.2:8081/--/path', '10.0.0.2'],
    ['', undefined],
    [undefined, undefined],
    ['bad host:1', undefined],
  ])('%s gives %s', (uri, want) => {
    // Input without a usable hostname gives undefined, which resolveSettings takes as a reason to
    // change nothing.
    expect(devServerHostname(uri)).toBe(want);
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://10.0.0.2:8787'],
    ['http://127.0.0.1:8788/', 'http://10.0.0.2:8788/'],
    ['https://[::1]/api?x=1', 'https://10.0.0.2/api?x=1'],
  ])('moves %s to the new host', (address, want) => {
    expect(withHostname(address, '10.0.0.2')).toBe(want);
  });
});

describe('settings in development', () => {
  it('points the defaults at the development server', () => {
    // All three hosts are listed, so all three move. The two addresses keep their scheme and port,
    // while emulatorHost is a bare hostname and is replaced whole.
    const defaults = { ...settings, hostsFromDevServer: ['aiHost', 'partnerHost', 'emulatorHost'] };
    const resolved = resolveSettings(defaults as typeof settings, true, '192.168.1.5:8081');
    expect([resolved.aiHost, resolved.partnerHost, resolved.emulatorHost]).toEqual([
      'http://192.168.1.5:8787',
      'http://192.168.1.5:8788/',
      '192.168.1.5',
    ]);
  });

  it('keeps an address that was given, and everything in a release build', () => {
    // Only partnerHost is listed, so the other two must come through untouched.
    const given = { ...settings, aiHost: 'https://ai.example.org', hostsFromDevServer: ['partnerHost' as const] };
    const resolved = resolveSettings(given, true, '192.168.1.5:8081');
    expect([resolved.aiHost, resolved.partnerHost, resolved.emulatorHost]).toEqual([
      'https://ai.example.org',
      'http://192.168.1.5:8788/',
      settings.emulatorHost,
    ]);
    // Compared by identity: outside development the settings object itself is returned, not a
    // copy.
    expect(resolveSettings(given, false, '192.168.1.5:8081')).toBe(given);
  });
});
