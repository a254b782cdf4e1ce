import type { Sound } from '@/platform/audio';

import type { LineBlock } from './answerLines';
import type { FollowUpItem } from './followUps';

/** The address of the spoken answer in each voice, as far as known (empty when not). */
export type AudioAddresses = { readonly male: string; readonly female: string };

/** Everything the Answer screen draws or reacts to. */
export type AnswerState = {
  /** Set once, at the first show. */
  started: boolean;
  /** The question shown as the heading. */
  title: string;
  /** Counts the questions asked on this screen: each new one is answered afresh. */
  question: number;
  isMute: boolean;
  isFemale: boolean;
  /** The stored mute preference, as last seen in the store. */
  storeMute: boolean;
  addresses: AudioAddresses;
  /** The sound last loaded; it may have been released since. */
  sound: Sound | undefined;
  audioLoading: boolean;
  /** An answer stream is delivering. */
  busy: boolean;
  /** The follow-up dialog is shown. */
  visibility: boolean;
  list: readonly FollowUpItem[];
  /** The answer text, formatted, as drawn. */
  blocks: readonly LineBlock[];
  focused: boolean;
  /** Why the answer stream stopped before the answer was complete, if it did. */
  interrupted: Interruption | null;
};

/** The screen was left mid-answer, or the stream failed (no connection, an error, a stall). */
export type Interruption = 'left' | 'failed';

export const noAddresses = (): AudioAddresses => ({ male: '', female: '' });

export const chosenAddress = (addresses: AudioAddresses, isFemale: boolean): string =>
  isFemale ? addresses.female : addresses.male;

/** The addresses with the chosen voice's one replaced. */
export const withChosen = (addresses: AudioAddresses, isFemale: boolean, address: string): AudioAddresses =>
  isFemale ? { ...addresses, female: address } : { ...addresses, male: address };
