import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { currentAppState, onAppStateChange } from '@/platform/appState';
import { type AppStore, selectUser, useAppSelector } from '@/store';

import { flushUsage, handleAppStateChange, usageClock } from './appUsage';

/** Follows the app's foreground time into the user record; gives the flush the drawer awaits. */
export function useAppUsageTracker() {
  const store = useStore() as AppStore;
  const user = useAppSelector(selectUser);
  const [previous, setPrevious] = useState<string>(currentAppState);
  const initialised = useRef(false);

  useEffect(() => {
    if (!initialised.current) {
      usageClock.restart();
      console.log('Initializing app usage tracker');
      initialised.current = true;
    }
  }, []);

  // Registered again whenever the previous state or the record changes, so it works with both.
  useEffect(() => {
    const subscription = onAppStateChange((next) => {
      setPrevious(next);
      void handleAppStateChange(previous, next, user, store);
    });
    return () => subscription.remove();
  }, [previous, user, store]);

  const flushAppUsage = useCallback((after?: () => void) => flushUsage(user, store, after), [user, store]);
  return { flushAppUsage };
}
