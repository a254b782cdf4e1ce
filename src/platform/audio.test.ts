import { loadSound, type PlaybackEnd } from './audio';

type Listener = (status: { isLoaded?: boolean; error?: string; didJustFinish?: boolean }) => void;

/** The native player, as far as the wrapper uses it; `seekTo` fails when the test says so. */
class MockPlayer {
  isLoaded = true;
  playing = false;
  volume = 1;
  seekFails = false;
  listeners = new Set<Listener>();
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekTo = async () => {
    if (this.seekFails) throw new Error('Player is not ready');
  };
  remove() {}
  finish() {
    this.playing = false;
    for (const listener of [...this.listeners]) listener({ isLoaded: true, didJustFinish: true });
  }
}

const mockPlayers: MockPlayer[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
  setAudioModeAsync: async () => undefined,
}));

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a sound played again from the start', () => {
  it.each([
    { name: 'rewinds, then plays', seekFails: false, playing: true, ends: [] },
    {
      name: 'reports a failed rewind as the end of that playback, without an unhandled rejection',
      seekFails: true,
      playing: false,
      ends: [{ ok: false, error: 'Player is not ready' }],
    },
  ])('$name', async ({ seekFails, playing, ends }) => {
    const loaded = await loadSound('http://127.0.0.1:8787/audio/a.wav');
    if (!loaded.ok) throw new Error(loaded.error);
    const player = mockPlayers.at(-1)!;
    const heard: PlaybackEnd[] = [];
    loaded.sound.play((end) => heard.push(end));
    player.finish();
    expect(heard).toEqual([{ ok: true }]);

    player.seekFails = seekFails;
    heard.length = 0;
    loaded.sound.play((end) => heard.push(end));
    await flush();
    expect(player.playing).toBe(playing);
    expect(heard).toEqual(ends);
  });
});
