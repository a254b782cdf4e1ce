import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export type LoaderService = {
  loading: boolean;
  /** Shows the overlay; a given callback becomes what a tap on it runs first. */
  showLoader: (onBackPress?: () => void) => void;
  hideLoader: () => void;
  onBackPress?: () => void;
};

const LoaderContext = createContext<LoaderService | undefined>(undefined);

export function LoaderProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [onBackPress, setOnBackPress] = useState<(() => void) | undefined>(undefined);

  const showLoader = useCallback((callback?: () => void) => {
    if (callback) {
      setOnBackPress(() => callback);
    }
    setLoading(true);
  }, []);

  const hideLoader = useCallback(() => {
    setOnBackPress(undefined);
    setLoading(false);
  }, []);

  const value = useMemo(
    () => ({ loading, showLoader, hideLoader, onBackPress }),
    [loading, showLoader, hideLoader, onBackPress],
  );
  return <LoaderContext.Provider value={value}>{children}</LoaderContext.Provider>;
}

export function useLoader(): LoaderService {
  const service = useContext(LoaderContext);
  if (!service) throw new Error('useLoader must be used within a LoaderProvider');
  return service;
}
