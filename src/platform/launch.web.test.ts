/*
 * Runs the web font registration against a simulated asset lookup, network and page font set. A
 * face's number becomes an address, and the body stored there decides the outcome: none gives a
 * 404, and anything but the text woff2 makes the face's load fail. The globals are replaced before
 * each test and read when registerFonts runs, not on import.
 */
import { registerFonts } from './launch.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: (module: number) => ({ uri: `/fonts/${module}.woff2` }) } }));

// The browser as far as the font registration meets it: files by address (a missing one is a
// 404, as a static host answers), faces made from bytes, and the page's font set.
const files = new Map<string, string>();
const added: string[] = [];

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly bytes: ArrayBuffer,
  ) {}
  load = async () => {
    if (new TextDecoder().decode(this.bytes) !== 'woff2') throw new Error(`${this.family} is no font`);
    return this;
  };
}

beforeEach(() => {
  files.clear();
  added.length = 0;
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
    fetch: async (uri: string) => {
      const body = files.get(uri);
      return body === undefined
        ? { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }
        : { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(body).buffer };
    },
  });
});

describe('registering the web fonts', () => {
  it('adds every face under its family name, made from the fetched bytes', async () => {
    files.set('/fonts/1.woff2', 'woff2').set('/fonts/2.woff2', 'woff2');
    await registerFonts({ Regular: 1, Bold: 2 });
    // Sorted because the faces are fetched side by side, so the order in which they are added is
    // not part of the contract.
    expect(added.sort()).toEqual(['Bold', 'Regular']);
  });

  it('lets the other faces finish, then reports the one that failed by name', async () => {
    // Address 2 is left out, so Black stops at the 404 before a face is made.
    files.set('/fonts/1.woff2', 'woff2').set('/fonts/3.woff2', 'woff2');
    await expect(registerFonts({ Regular: 1, Black: 2, Bold: 3 })).rejects.toThrow(
      'The font Black could not be loaded from /fonts/2.woff2: 404',
    );
    expect(added.sort()).toEqual(['Bold', 'Regular']);
  });

  it('reports every face that failed, whether missing or unreadable', async () => {
    files.set('/fonts/1.woff2', 'woff2').set('/fonts/3.woff2', '<!doctype html>');
    const failure = await registerFonts({ Regular: 1, Black: 2, Bold: 3 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AggregateError);
    // Failures are joined in the order the faces were given, not the order they failed, so Black
    // comes before Bold.
    expect(String((failure as Error).message)).toMatch(/Black could not be loaded[\s\S]*Bold is no font/);
  });
});
