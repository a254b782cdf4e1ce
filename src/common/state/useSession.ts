import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen's session offers its view: a state to draw, and a life tied to the screen's. */
export type Session<S> = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
  start: () => void;
  dispose: () => void;
};

/**
 * The session of this screen instance, made once by `factory`, started while the screen is shown
 * and disposed when it goes; and its state to draw, read again after every change.
 */
export function useSession<T extends Session<unknown>>(
  factory: () => T,
): { session: T; state: ReturnType<T['getSnapshot']> } {
  const [session] = useState(factory);
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot) as ReturnType<T['getSnapshot']>;

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  return { session, state };
}
