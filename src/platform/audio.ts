import { type AudioPlayer, type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { errorText } from './errorText';

/** How a playback ended: played to its end, or failed on the way. */
export type PlaybackEnd = { ok: true } | { ok: false; error: string };

/** A sound loaded from a web address. */
export type Sound = {
  /** The address the sound was loaded from. */
  readonly source: string;
  isLoaded(): boolean;
  isPlaying(): boolean;
  setVolume(volume: number): void;
  /** Plays from where it stands, or from the start; reports how this playback ended, once. */
  play(onEnd: (end: PlaybackEnd) => void, options?: { fromStart?: boolean }): void;
  pause(): void;
  /** Pauses and goes back to the start; settles once the player is there. */
  stop(): Promise<void>;
  /** Frees the player; the sound cannot be used afterwards. */
  release(): void;
};

export type LoadResult = { ok: true; sound: Sound } | { ok: false; error: string };

/**
 * The "Playback" session: sound plays with the ringer switched to silent and takes the audio
 * focus from other apps, as speech should. Nothing records and nothing plays in the background.
 */
export function setPlaybackAudioSession(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    allowsRecording: false,
    shouldPlayInBackground: false,
    interruptionMode: 'doNotMix',
  });
}

/** Loads a sound; resolves once it is ready to play, or with the player's error. Never rejects. */
export function loadSound(address: string): Promise<LoadResult> {
  let player: AudioPlayer;
  try {
    player = createAudioPlayer({ uri: address });
  } catch (error) {
    return Promise.resolve({ ok: false, error: String(error) });
  }
  return new Promise((resolve) => {
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) {
        subscription.remove();
        player.remove();
        resolve({ ok: false, error: status.error });
      } else if (status.isLoaded) {
        subscription.remove();
        resolve({ ok: true, sound: wrap(player, address) });
      }
    });
    // A source the platform had at hand may be ready before anyone listened.
    if (player.isLoaded) {
      subscription.remove();
      resolve({ ok: true, sound: wrap(player, address) });
    }
  });
}

function wrap(player: AudioPlayer, source: string): Sound {
  let onEnd: ((end: PlaybackEnd) => void) | undefined;
  let finished = false;
  let released = false;

  const report = (end: PlaybackEnd) => {
    const listener = onEnd;
    onEnd = undefined;
    listener?.(end);
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.error) report({ ok: false, error: status.error });
    else if (status.didJustFinish) {
      finished = true;
      report({ ok: true });
    }
  });

  return {
    source,
    isLoaded: () => !released && player.isLoaded,
    isPlaying: () => !released && player.playing,
    setVolume: (volume) => {
      if (!released) player.volume = volume;
    },
    play: (listener, options) => {
      if (released) return;
      onEnd = listener;
      if (!finished && !options?.fromStart) {
        player.play();
        return;
      }
      // Some players stay parked at the end after playing through: rewind first.
      finished = false;
      player
        .seekTo(0)
        .then(() => {
          if (!released) player.play();
        })
        // A player that cannot rewind cannot play this time: that is this playback's end.
        .catch((error: unknown) => report({ ok: false, error: errorText(error) }));
    },
    pause: () => {
      if (!released) player.pause();
    },
    stop: async () => {
      if (released) return;
      onEnd = undefined;
      player.pause();
      finished = false;
      await player.seekTo(0).catch(() => undefined);
    },
    release: () => {
      if (released) return;
      released = true;
      onEnd = undefined;
      subscription.remove();
      player.remove();
    },
  };
}
