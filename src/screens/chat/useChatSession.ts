import { useStore } from 'react-redux';

import { useSession, useSessionState } from '@/common/state/useSession';
import type { AppStore } from '@/store';

import { type ChatState, ChatSession } from './chatSession';

/**
 * What the screen around the conversation draws: everything but the conversation itself, which
 * changes with every frame of a streamed answer; the conversation follows it from the session by
 * itself (useConversation), so that a piece draws the list alone and not the screen around it.
 */
const aroundTheConversation = ({ chatinfo, isTyping: _typing, ...rest }: ChatState) => ({
  ...rest,
  empty: chatinfo.length === 0,
  answerShown: !!chatinfo[0] && !chatinfo[0].sender,
});

/** The chat session of this screen instance, and what the screen around the conversation draws. */
export function useChatSession() {
  const store = useStore() as AppStore;
  return useSession(() => new ChatSession(store), aroundTheConversation);
}

const theConversation = ({ chatinfo, isTyping }: ChatState) => ({ chatinfo, isTyping });

/** The conversation as drawn, and whether an answer is on its way. */
export function useConversation(session: ChatSession) {
  return useSessionState(session, theConversation);
}
