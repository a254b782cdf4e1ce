import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';

// Keeps the native launch screen up meanwhile (the module holds it from its first import).
import '@/platform/launch';
import { readPhoneContrast } from '@/common/ui/contrastSetting';

/**
 * The entry's root. On a phone the app's styles take their colours once, when their modules
 * load, so the contrast setting is read first and the app is loaded after it; in a browser the
 * media query answers at once.
 */
export function Boot() {
  const [App, setApp] = useState<ComponentType | null>(() => (Platform.OS === 'web' ? loadApp() : null));
  useEffect(() => {
    if (App) return;
    void readPhoneContrast().then(() => setApp(() => loadApp()));
  }, [App]);
  return App ? <App /> : null;
}

function loadApp(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./App').default as ComponentType;
}
