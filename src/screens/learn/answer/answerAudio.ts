import { asJson } from '@/common/helpers/format';
import { loadSound, type PlaybackEnd } from '@/platform/audio';
import { showToast, ToastKind } from '@/platform/toast';

import type { AnswerState } from './answerState';
import { audioSessionReady, playbackGate } from './playbackGate';

/** What the audio steps need of the screen. */
export interface AudioHost {
  readonly state: AnswerState;
  set(patch: Partial<AnswerState>): void;
  /** False once the screen has gone. */
  readonly active: boolean;
}

/** Loading, playing and releasing the spoken answer. */
export class AnswerAudio {
  /** The loaded sound has played to its end. */
  playedThrough = false;
  // Counts loads and releases: a load that finishes after a newer one, or after the sound was
  // released, must not come back as the screen's sound.
  private generation = 0;

  constructor(private readonly host: AudioHost) {}

  async loadAudio(address: string): Promise<void> {
    const { focused, isMute } = this.host.state;
    if (!focused || isMute) {
      this.host.set({ audioLoading: false });
      return;
    }
    this.host.set({ audioLoading: true });
    void this.stopAndReleaseAudio();
    if (!address) return;
    const generation = ++this.generation;
    await audioSessionReady;
    const result = await loadSound(address);
    if (generation !== this.generation || !this.host.active) {
      if (result.ok) result.sound.release();
      return;
    }
    if (!result.ok) {
      // The spinner stays: the sound is still wanted, a later choice may load it.
      console.log('Error loading audio:', result.error);
      showToast(ToastKind.Error, `Error loading audio: ${asJson(result.error)}`, 'bottom', 1);
      return;
    }
    this.host.set({ sound: result.sound });
  }

  /** Decides what the loaded sound does now: nothing, play, resume, stop, or play again. */
  audioCallback(): void {
    const { focused, isMute, audioLoading, sound } = this.host.state;
    if (!focused || isMute) {
      this.host.set({ audioLoading: false });
      return;
    }
    // The first load after focus was gained plays only once loaded again (see the focus reaction).
    if (audioLoading && playbackGate.isOpen()) return;
    if (!sound || !sound.isLoaded()) return;
    if (!sound.isPlaying() && !this.playedThrough) {
      sound.setVolume(1);
      this.host.set({ audioLoading: false });
      sound.play(this.onPlaybackEnd);
    } else if (sound.isPlaying()) {
      void sound.stop();
    } else {
      this.playedThrough = false;
      sound.setVolume(1);
      this.host.set({ audioLoading: false });
      sound.play(this.onPlaybackEnd, { fromStart: true });
    }
  }

  async stopAndReleaseAudio(): Promise<void> {
    this.generation++;
    const { sound } = this.host.state;
    if (!sound) return;
    if (sound.isLoaded()) await sound.stop();
    sound.release();
    this.playedThrough = false;
  }

  private onPlaybackEnd = (end: PlaybackEnd): void => {
    if (end.ok) {
      this.playedThrough = true;
      return;
    }
    console.log('Error during playback', end.error);
    showToast(ToastKind.Error, 'Error during playback', 'bottom', 1);
  };
}
