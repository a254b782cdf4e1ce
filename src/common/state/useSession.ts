import { useEffect, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

/** What a screen's session offers its view: a state to draw, and a life tied to the screen's. */
export type Session<S> = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
  start: () => void;
  dispose: () => void;
};

type StateOf<T extends Session<unknown>> = ReturnType<T['getSnapshot']>;

const whole = <S>(state: S) => state;

/**
 * The session of this screen instance, made once by `factory`, started while the screen is shown
 * and disposed when it goes; and its state to draw, read again after every change. With `select`,
 * the view draws only what it selects: a change that leaves each of the selected values as it was
 * does not draw the view again (a part of the screen that follows a fast-changing value reads it
 * from the session by itself).
 */
export function useSession<T extends Session<unknown>, V = StateOf<T>>(
  factory: () => T,
  select?: (state: StateOf<T>) => V,
): { session: T; state: V } {
  const [session] = useState(factory);
  const state = useSessionState(session, select);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  return { session, state };
}

/**
 * The state to draw of a session made elsewhere (by the screen, with useSession), for a part of
 * the screen that follows it by itself; with `select`, as useSession's.
 */
export function useSessionState<T extends Session<unknown>, V = StateOf<T>>(
  session: T,
  select?: (state: StateOf<T>) => V,
): V {
  return useSyncExternalStoreWithSelector(
    session.subscribe,
    session.getSnapshot as () => StateOf<T>,
    undefined,
    (select ?? whole) as (state: StateOf<T>) => V,
    select ? shallowEqual : undefined,
  );
}
