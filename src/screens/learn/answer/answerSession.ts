import { asJson } from '@/common/helpers/format';
import { checkNetworkConnection } from '@/common/helpers/network';
import { cleanSentence, generateSID } from '@/common/helpers/text';
import { ReactiveState } from '@/common/state/reactive';
import { showToast, ToastKind } from '@/platform/toast';
import { getFirebaseIdToken } from '@/services/account/accountService';
import {
  cancelRequest,
  type EventStreamHandle,
  getAnswer,
  getDiveDeeper,
  isFailure,
  type StreamMessage,
} from '@/services/ai';
import { type AppStore, selectGeneral, selectUser, updateProps } from '@/store';

import { AnswerAudio } from './answerAudio';
import { AnswerLines } from './answerLines';
import { answerRequest } from './answerRequest';
import { type AnswerState, chosenAddress, noAddresses, withChosen } from './answerState';
import { FOLLOW_UP_COUNT, type FollowUpItem, followUpItems, nextContext } from './followUps';
import { playbackGate } from './playbackGate';

/** What the screen lends the session: the store, the loading overlay and the way back. */
export type AnswerEnvironment = {
  store: AppStore;
  showLoader: (onBackPress?: () => void) => void;
  hideLoader: () => void;
  goBack: () => void;
};

const NO_ITEMS: readonly FollowUpItem[] = [];

/** One answer request, as far as the screen follows it. */
type AnswerRequestRecord = { audioOnly: boolean; ended: boolean; audio: boolean };

/**
 * One Answer screen's life: the question and its context, the streamed answer, the spoken
 * answer, the follow-up questions, and the reactions that tie them together.
 */
export class AnswerSession extends ReactiveState<AnswerState> {
  readonly sid = generateSID(26);
  readonly answer: AnswerLines;
  readonly audio: AnswerAudio;
  /** What goes into the prompt: the question, and after follow-up choices the talk so far. */
  context: string;
  /** The latest answer stream. */
  private handle: EventStreamHandle | undefined;
  /** Every stream this screen opened: an earlier one may still be delivering beside the latest. */
  private readonly streams = new Set<EventStreamHandle>();
  private answerStream: AnswerRequestRecord | undefined;
  private unsubscribeStore: (() => void) | undefined;
  // Set once the steps of a loss of focus have run, until focus comes back.
  private focusLossHandled = false;

  constructor(
    title: string,
    private readonly env: AnswerEnvironment,
  ) {
    const general = selectGeneral(env.store.getState());
    const answer = new AnswerLines();
    super({
      started: false,
      title,
      question: 0,
      isMute: general.isMute,
      isFemale: general.isFemale,
      storeMute: general.isMute,
      addresses: noAddresses(),
      sound: undefined,
      audioLoading: false,
      busy: false,
      visibility: false,
      list: NO_ITEMS,
      blocks: answer.blocks,
      focused: false,
      interrupted: null,
    });
    this.answer = answer;
    this.context = title;
    this.audio = new AnswerAudio(this);
    this.react([
      { name: 'question', on: ['started', 'question'], run: () => this.onQuestion() },
      { name: 'voice', on: ['isFemale'], run: () => this.onVoice() },
      { name: 'address', on: ['addresses'], run: () => this.onAddresses() },
      { name: 'mute and sound', on: ['isMute', 'sound'], run: () => this.onMuteOrSound() },
      { name: 'mute storage', on: ['isMute'], run: () => this.storeMuteChoice() },
      { name: 'mute follow-up', on: ['storeMute'], run: () => this.followStoredMute() },
      { name: 'focus gained', on: ['focused', 'sound'], run: (changed) => this.onFocusOrSound(changed.has('focused')) },
      { name: 'focus lost', on: ['focused'], run: () => this.onFocusLost() },
      {
        name: 'loader',
        on: ['started', 'blocks', 'list', 'visibility', 'interrupted'],
        run: () => this.onLoaderState(),
      },
    ]);
  }

  get active(): boolean {
    return !this.stopped;
  }

  /** The first show. */
  start(): void {
    if (this.state.started) return;
    this.unsubscribeStore = this.env.store.subscribe(() => {
      this.set({ storeMute: selectGeneral(this.env.store.getState()).isMute });
    });
    this.set({ started: true });
  }

  setFocused(focused: boolean): void {
    if (focused) this.focusLossHandled = false;
    this.set({ focused });
  }

  /** The screen goes away: as a loss of focus, and nothing reacts any more. */
  dispose(): void {
    if (this.stopped) return;
    this.onFocusLost(true);
    void this.audio.stopAndReleaseAudio();
    this.unsubscribeStore?.();
    this.stopped = true;
  }

  // Controls

  chooseVoice = (isFemale: boolean): void => {
    this.set({ isFemale });
  };

  toggleMute = (): void => {
    this.set({ isMute: !this.state.isMute });
  };

  setVisibility = (visibility: boolean): void => {
    this.set({ visibility });
  };

  /** The header's back control and a tap on the loading overlay. */
  handleBackPress = (): void => {
    if (this.state.visibility) {
      this.env.hideLoader();
      this.set({ visibility: false });
    } else {
      cancelRequest();
      void this.audio.stopAndReleaseAudio();
      this.env.goBack();
    }
    this.handle?.close();
  };

  /** The DIVE DEEPER button. */
  openDiveDeeper = (): void => void this.diveDeeperStream();

  /** Without a question: the DIVE DEEPER button. With one: answers that follow-up question. */
  diveDeeperStream = async (question?: string): Promise<void> => {
    if (!(await checkNetworkConnection(true))) return;
    if (question === undefined) {
      if (this.state.list.length === 0) void this.fetchDiveDeeper(this.context);
      this.set({ visibility: true });
      return;
    }
    // The new answer's sound is to play on its first load.
    playbackGate.lock();
    cancelRequest();
    const asked = cleanSentence(question);
    this.context = nextContext(this.context, this.answer.text, asked);
    this.set({ visibility: false });
    this.newQuestion(asked);
    void this.fetchDiveDeeper(this.context);
  };

  /** Asks the same question again, after its answer was cut off or failed. */
  askAgain = async (): Promise<void> => {
    if (!(await checkNetworkConnection(true))) return;
    playbackGate.lock();
    this.newQuestion(this.state.title);
  };

  async fetchDiveDeeper(prompt: string): Promise<void> {
    if (this.state.list.length > 0) return;
    const question = this.state.question;
    try {
      const token = (await getFirebaseIdToken()) ?? '';
      const reply = await getDiveDeeper(FOLLOW_UP_COUNT, prompt, this.sid, token);
      if (isFailure(reply)) return;
      const items = followUpItems(reply);
      // A list for an earlier question must not turn up under a newer one.
      if (items && question === this.state.question) this.set({ list: items });
    } catch (error) {
      console.log('Error in catch in fetchDiveDeeper', error);
      showToast(ToastKind.Error, `Error in catch in fetchDiveDeeper: ${asJson(error)}`, 'bottom', 1);
    }
  }

  // Requests

  /** Starts the answer request, or loads audio that is already known. */
  async handleStream(audioOnly: boolean): Promise<void> {
    const { isMute, isFemale, addresses } = this.state;
    if (audioOnly && isMute) {
      this.set({ audioLoading: false });
      return;
    }
    if (!isMute) this.set({ audioLoading: true });
    const known = chosenAddress(addresses, isFemale);
    if (known) {
      void this.audio.loadAudio(known);
      return;
    }
    let token: string;
    try {
      token = (await getFirebaseIdToken()) ?? '';
    } catch (error) {
      // Nothing is asked; the overlay stays until tapped.
      console.log('Error in handleStream', error);
      return;
    }
    // Left (or gone) while the token came: a stream opened now would never be closed.
    if (this.stopped || this.focusLossHandled) {
      if (!audioOnly && !this.stopped) this.set({ interrupted: 'left', audioLoading: false });
      return;
    }
    const { address, body } = answerRequest({
      context: this.context,
      isMute: this.state.isMute,
      isFemale: this.state.isFemale,
      token,
      uid: selectUser(this.env.store.getState())?.uid ?? '',
      sid: this.sid,
    });
    const record: AnswerRequestRecord = { audioOnly, ended: false, audio: false };
    if (!audioOnly) this.answerStream = record;
    const handle = await getAnswer(
      address,
      body,
      this.sid,
      (data, only) => this.renderText(data, only, record),
      (audioLoading) => this.set({ audioLoading }),
      (busy) => this.set({ busy }),
      audioOnly,
      () => {
        // The toast has told what went wrong; the text so far stays and can be asked for again.
        if (!audioOnly && record === this.answerStream && !this.stopped) this.set({ interrupted: 'failed' });
      },
    );
    if (this.stopped) {
      handle.close();
      return;
    }
    // An earlier stream still open goes on delivering beside this one.
    this.handle = handle;
    this.streams.add(handle);
  }

  /** One message of an answer stream. */
  renderText(data: StreamMessage, audioOnly: boolean, record?: AnswerRequestRecord): void {
    if (record && data.audio) record.audio = true;
    if (data.end && record) {
      record.ended = true;
      // No spoken answer came with this stream (the service has speech off): nothing is loading.
      if (!record.audio) this.set({ audioLoading: false });
    }
    const { isFemale, addresses } = this.state;
    if (audioOnly) {
      if (data.audio) this.set({ addresses: withChosen(addresses, isFemale, data.audio) });
      return;
    }
    if (data.audio) this.set({ addresses: withChosen(noAddresses(), isFemale, data.audio) });
    if (data.response) {
      this.answer.append(data.response);
      // Pieces are drawn once a frame, however fast they come; the last one at once.
      this.set({ blocks: this.answer.blocks }, { draw: data.end ? 'now' : 'next frame' });
    }
  }

  // Reactions, in the order in which they run

  private onQuestion(): void {
    void this.audio.stopAndReleaseAudio();
    this.set({ list: NO_ITEMS });
    void this.handleStream(false);
  }

  private onVoice(): void {
    void this.audio.stopAndReleaseAudio();
    void updateProps(this.env.store, { isMute: this.state.isMute, isFemale: this.state.isFemale });
    void this.handleStream(true);
  }

  private onAddresses(): void {
    // A new setting replaces whatever sound the last one brought.
    void this.audio.stopAndReleaseAudio();
    this.audio.playedThrough = false;
    const { addresses, isFemale } = this.state;
    if (addresses.male || addresses.female) void this.audio.loadAudio(chosenAddress(addresses, isFemale));
  }

  private onMuteOrSound(): void {
    const { sound, isMute } = this.state;
    if (!sound || !sound.isLoaded()) {
      if (this.answer.text === '') return;
      if (isMute) this.set({ audioLoading: false });
      else void this.handleStream(true);
    } else if (isMute) {
      sound.pause();
      this.set({ audioLoading: false });
    } else {
      this.audio.audioCallback();
    }
  }

  private storeMuteChoice(): void {
    const { isMute, isFemale } = this.state;
    if (isMute !== selectGeneral(this.env.store.getState()).isMute)
      void updateProps(this.env.store, { isMute, isFemale });
  }

  private followStoredMute(): void {
    const { storeMute, isMute } = this.state;
    if (storeMute !== isMute) this.set({ isMute: storeMute });
  }

  private onFocusOrSound(focusChanged: boolean): void {
    const { focused, sound, addresses, isFemale } = this.state;
    if (!focused) return;
    if (playbackGate.isOpen() && sound && !sound.isPlaying()) {
      playbackGate.lock();
      // Loads the same sound again; with the gate locked it then plays.
      this.set({ addresses: withChosen(addresses, isFemale, sound.source) });
    }
    if (focusChanged) playbackGate.open();
  }

  /** Focus lost, or (leaving) about to be. */
  private onFocusLost(leaving = false): void {
    if (this.focusLossHandled || (this.state.focused && !leaving)) return;
    this.focusLossHandled = true;
    const { sound, busy, interrupted } = this.state;
    if (playbackGate.mutex && sound && sound.isPlaying()) playbackGate.unlock();
    void this.audio.stopAndReleaseAudio();
    const cut = busy && this.answerStream !== undefined && !this.answerStream.ended;
    this.streams.forEach((stream) => stream.close());
    this.streams.clear();
    // A closed stream reports nothing more, so its flags are cleared here; an answer cut short
    // keeps its text and offers to be asked again.
    this.set({ busy: false, audioLoading: false, interrupted: interrupted ?? (cut ? 'left' : null) });
  }

  private onLoaderState(): void {
    const { visibility, list, interrupted } = this.state;
    // A failed answer, even an empty one, leaves the screen open to "Ask again".
    const shown = this.answer.text !== '' || interrupted !== null;
    if (shown && !(visibility && list.length === 0)) this.env.hideLoader();
    else this.env.showLoader(this.handleBackPress);
  }

  /** A new question on this screen: the old answer, its audio and its follow-ups go. */
  private newQuestion(title: string): void {
    this.answer.clear();
    this.answerStream = undefined;
    this.set({
      blocks: this.answer.blocks,
      addresses: noAddresses(),
      title,
      question: this.state.question + 1,
      interrupted: null,
    });
    void this.audio.stopAndReleaseAudio();
    this.env.showLoader(this.handleBackPress);
    this.set({ list: NO_ITEMS });
  }
}
