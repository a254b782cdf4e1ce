import { Keyboard } from 'react-native';

import { asJson } from '@/common/helpers/format';
import { checkNetworkConnection } from '@/common/helpers/network';
import { generateSID } from '@/common/helpers/text';
import { clearAlert } from '@/common/helpers/ui';
import { ReactiveState } from '@/common/state/reactive';
import { Texts } from '@/common/Texts';
import type { ChatMessage } from '@/common/types/user';
import { whenIdle } from '@/platform/idle';
import { showToast, ToastKind } from '@/platform/toast';
import { getFirebaseIdToken, prepareAuthentication } from '@/services/account/accountService';
import { chatAnswer, type EventStreamHandle } from '@/services/ai';
import { type AppStore, holdStorageWrites, onStoreEmptying, saveChats, selectChats, selectUser } from '@/store';

import { awaitsAnswer, chatPrompt, withPiece, withUserMessage } from './conversation';

export type ChatState = {
  /** The conversation, newest message first. */
  chatinfo: ChatMessage[];
  /** The text in the input. */
  value: string;
  /** A request is under way and no piece of its answer has come yet. */
  isTyping: boolean;
  /** An answer is streaming: its first piece has come and it has not finished. */
  loader: boolean;
  /** The guide is open. */
  guide: boolean;
};

export type Suggestion = { id: number; value: string };

/**
 * One chat screen's life: the conversation and the input, the request that a user message
 * starts, the streamed answer, and the store that keeps the conversation across restarts.
 */
export class ChatSession extends ReactiveState<ChatState> {
  readonly sid = generateSID(26);
  private requestTimer: ReturnType<typeof setTimeout> | undefined;
  private handle: EventStreamHandle | undefined;
  /** Counts requests: a callback of an earlier one, or of one given up, finds a newer count. */
  private request = 0;
  /** The latest request's stream has ended (its last text may still follow the end). */
  private finished = false;
  private releaseWrites: (() => void) | undefined;
  private stopOnEmptying: (() => void) | undefined;
  private cancelPreparing: (() => void) | undefined;
  /** The conversation the store was last given. */
  private stored: ChatMessage[] | undefined;

  constructor(private readonly store: AppStore) {
    // Read once: later changes of the store by others do not reach a screen that exists.
    super({ chatinfo: selectChats(store.getState()), value: '', isTyping: false, loader: false, guide: false });
  }

  /** The screen is shown: a stored conversation that still waits for its answer is sent again. */
  start(): void {
    this.stopped = false;
    this.stored = undefined;
    // A log-out or a deletion empties the store while this screen may still be mounted: the
    // answer on its way must not store the conversation again.
    this.stopOnEmptying ??= onStoreEmptying(this.store, () => this.stopRequests());
    // The first question needs a token: Authentication starts while the screen is idle, not in
    // the moments after the send, when the answer's first pieces are being drawn.
    this.cancelPreparing ??= whenIdle(prepareAuthentication);
    this.afterConversationChange();
  }

  /** The screen goes away: nothing is sent or received any more; the store keeps the conversation. */
  dispose(): void {
    this.stopped = true;
    this.stopOnEmptying?.();
    this.stopOnEmptying = undefined;
    this.cancelPreparing?.();
    this.cancelPreparing = undefined;
    this.stopRequests();
  }

  private stopRequests(): void {
    // Whatever came is drawn and stored before the writers stop.
    this.draw();
    clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
    this.abandonRequest();
    if (this.state.isTyping) this.set({ isTyping: false });
  }

  // Controls

  setValue = (value: string): void => this.set({ value });

  setGuide = (guide: boolean): void => this.set({ guide });

  openGuide = (): void => {
    Keyboard.dismiss();
    this.set({ guide: true });
  };

  /** The send button (no text) or a dictated text. */
  sendMsg = async (text?: string): Promise<void> => {
    Keyboard.dismiss();
    const message = text ? text : this.state.value;
    if (!(await checkNetworkConnection(true))) return;
    if (message === '' || this.stopped) return;
    // The new prompt holds the whole conversation: an answer still on its way is not needed.
    this.abandonRequest();
    this.set({ value: '' });
    this.changeConversation(withUserMessage(this.state.chatinfo, message));
  };

  insertSuggestion = (suggestion: Suggestion): void => {
    Keyboard.dismiss();
    this.set({ value: suggestion.value });
  };

  clearAll = (): void => {
    Keyboard.dismiss();
    clearAlert(() => {
      this.set({ isTyping: false, value: '' });
      this.changeConversation([]);
      this.abandonRequest();
    });
  };

  // The conversation and its requests

  private changeConversation(chatinfo: ChatMessage[]): void {
    this.set({ chatinfo });
    this.afterConversationChange();
  }

  /** After every change: schedule the request when the user's message waits, and store the conversation. */
  private afterConversationChange(): void {
    this.storeConversation(this.getSnapshot().chatinfo);
    clearTimeout(this.requestTimer);
    this.requestTimer = undefined;
    // The timer lets the change settle; a newer change cancels it and decides again.
    if (!this.stopped && awaitsAnswer(this.state.chatinfo)) {
      this.requestTimer = setTimeout(() => void this.processResponse(), 0);
    }
  }

  // The store is given the conversation as it is drawn: a streamed piece reaches the screen and the
  // store in the same frame, once per frame however many pieces came, and every other change (the
  // end of an answer among them) reaches both at once. So what the store holds, what the copy
  // button copies and what a restart brings back never differ from the screen by more than one
  // frame's pieces, and the store's own work (its subscribers, the copy kept for restarts) is paid
  // once a frame instead of once a piece.
  protected override willDraw(next: ChatState): void {
    this.storeConversation(next.chatinfo);
  }

  private storeConversation(chatinfo: ChatMessage[]): void {
    if (chatinfo === this.stored) return;
    this.stored = chatinfo;
    void saveChats(this.store, chatinfo);
  }

  /** Closes the held stream and makes every callback of the requests so far stale. */
  private abandonRequest(): void {
    this.request += 1;
    this.handle?.close();
    this.handle = undefined;
    this.stopHoldingWrites();
    if (this.state.loader) this.set({ loader: false });
  }

  private stopHoldingWrites(): void {
    const release = this.releaseWrites;
    this.releaseWrites = undefined;
    release?.();
  }

  async processResponse(): Promise<void> {
    this.requestTimer = undefined;
    if (this.stopped) return;
    // Two streams would add their pieces to one answer: the earlier one closes first.
    this.abandonRequest();
    const request = this.request;
    this.finished = false;
    const prompt = chatPrompt(this.state.chatinfo);
    try {
      this.set({ isTyping: true });
      const token = (await getFirebaseIdToken()) ?? '';
      // A newer message, a clear or the screen's end came while the token was on its way.
      if (request !== this.request) return;
      const uid = selectUser(this.store.getState())?.uid ?? '';
      const handle = await chatAnswer(
        prompt,
        token,
        uid,
        this.sid,
        (isTyping) => this.onTyping(request, isTyping),
        (piece) => this.renderMessage(request, piece),
        () => this.onFinish(request),
      );
      if (request !== this.request) handle.close();
      else this.handle = handle;
    } catch (error) {
      console.error('Error in chatResponse:', error);
      showToast(ToastKind.Error, `Error in chatResponse: ${asJson(error)}`, 'bottom', 1);
      if (request === this.request) this.set({ isTyping: false });
    }
  }

  private onTyping(request: number, isTyping: boolean): void {
    if (request === this.request) this.set({ isTyping });
  }

  renderMessage(request: number, piece: string): void {
    if (request !== this.request) return;
    // Text that comes with the end mark arrives after the finish: it is kept, the busy state stays off.
    const streaming = !this.finished;
    if (streaming && !this.releaseWrites) this.releaseWrites = holdStorageWrites(this.store);
    // Pieces are drawn once a frame, however fast they come; text after the finish at once.
    this.set(
      { isTyping: false, loader: streaming, chatinfo: withPiece(this.state.chatinfo, piece) },
      { draw: streaming ? 'next frame' : 'now' },
    );
    this.afterConversationChange();
  }

  onFinish(request: number): void {
    if (request !== this.request) return;
    this.finished = true;
    this.set({ loader: false });
    this.stopHoldingWrites();
  }
}

/** The three suggestions under the input. */
export const SUGGESTIONS: readonly Suggestion[] = [
  { id: 0, value: Texts.tellMeMore },
  { id: 1, value: Texts.provideExamples },
  { id: 2, value: Texts.explain },
];
