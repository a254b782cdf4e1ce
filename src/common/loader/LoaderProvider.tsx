import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

export type LoaderService = {
  loading: boolean;
  /** Shows the overlay; a given callback becomes what a tap on it runs first. */
  showLoader: (onBackPress?: () => void) => void;
  hideLoader: () => void;
  onBackPress?: () => void;
  /**
   * Runs the callback once the overlay has gone from the screen (at once when it is not shown).
   * In a browser the overlay gives the focus back to what had it before when it goes: a screen
   * that wants the focus elsewhere afterwards moves it from here.
   */
  whenHidden: (callback: () => void) => void;
  /** Called by the overlay once it has gone. */
  overlayGone: () => void;
};

const LoaderContext = createContext<LoaderService | undefined>(undefined);

export function LoaderProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [onBackPress, setOnBackPress] = useState<(() => void) | undefined>(undefined);

  // What the overlay is told to be, known at once (the state shows only at the next render).
  const shown = useRef(false);
  const waiting = useRef<(() => void)[]>([]);

  const showLoader = useCallback((callback?: () => void) => {
    shown.current = true;
    if (callback) {
      setOnBackPress(() => callback);
    }
    setLoading(true);
  }, []);

  const hideLoader = useCallback(() => {
    shown.current = false;
    setOnBackPress(undefined);
    setLoading(false);
  }, []);

  const whenHidden = useCallback((callback: () => void) => {
    if (shown.current) waiting.current.push(callback);
    else callback();
  }, []);
  const overlayGone = useCallback(() => {
    if (shown.current) return;
    const callbacks = waiting.current;
    waiting.current = [];
    callbacks.forEach((callback) => callback());
  }, []);

  const value = useMemo(
    () => ({ loading, showLoader, hideLoader, onBackPress, whenHidden, overlayGone }),
    [loading, showLoader, hideLoader, onBackPress, whenHidden, overlayGone],
  );
  return <LoaderContext.Provider value={value}>{children}</LoaderContext.Provider>;
}

export function useLoader(): LoaderService {
  const service = useContext(LoaderContext);
  if (!service) throw new Error('useLoader must be used within a LoaderProvider');
  return service;
}
