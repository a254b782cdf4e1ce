import { useStore } from 'react-redux';

import { useSession } from '@/common/state/useSession';
import type { AppStore } from '@/store';

import { ChatSession } from './chatSession';

/** The chat session of this screen instance, and its state to draw. */
export function useChatSession() {
  const store = useStore() as AppStore;
  return useSession(() => new ChatSession(store));
}
