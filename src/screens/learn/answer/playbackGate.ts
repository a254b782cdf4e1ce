import { Mutex } from '@/common/helpers/Mutex';
import { setPlaybackAudioSession } from '@/platform/audio';

/**
 * Shared by every Answer screen. Open after focus is gained; locked once a sound may play on its
 * first load; unlocked when focus is lost mid-playback. See the reactions in answerSession.ts.
 */
export const playbackGate = new Mutex();

/** The "Playback" session is set once, before the first sound loads. */
export const audioSessionReady: Promise<void> = Promise.resolve()
  .then(setPlaybackAudioSession)
  .catch((error: unknown) => {
    // Sounds still play, only not with the ringer switched to silent.
    console.warn('Error in setPlaybackAudioSession', error);
  });
