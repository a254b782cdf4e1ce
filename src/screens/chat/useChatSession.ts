import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '@/store';

import { ChatSession } from './chatSession';

/** The chat session of this screen instance, and its state to draw. */
export function useChatSession() {
  const store = useStore() as AppStore;
  const [session] = useState(() => new ChatSession(store));
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  return { session, state };
}
