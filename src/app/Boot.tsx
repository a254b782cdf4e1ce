import { type ComponentType, useEffect, useState } from 'react';

// Keeps the native launch screen up meanwhile (the module holds it from its first import).
import '@/platform/launch';
import { readPhoneContrast } from '@/common/ui/contrastSetting';

/**
 * The entry's root. On a phone the app's styles take their colours once, when their modules
 * load, so the contrast setting is read first and the app is loaded after it. The launch screen
 * stays up until the app draws its own splash.
 */
export function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    void loadApp().then((loaded) => {
      if (mounted) setApp(() => loaded);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return App ? <App /> : null;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Evaluating all of the app's code at once held a slow phone or browser for a good part of a
// second. What the first screen needs is evaluated in these parts instead, one task each, each on
// top of the ones before, so that the page keeps answering in between: the store, the larger
// pieces Welcome is built from, Welcome, its navigator and the loading overlay. The rest of the
// app is loaded when the user goes on from Welcome (AppNavigator).
/* eslint-disable @typescript-eslint/no-require-imports */
const PARTS: (() => unknown)[] = [
  () => require('@/store'),
  () => require('@/common/ui/Screen'),
  () => require('@/common/ui/Button'),
  () => require('@/common/ui/Header'),
  () => require('@/platform/toast'),
  () => require('@/screens/welcome/Welcome'),
  () => require('./navigation/AppNavigator'),
  () => require('@/common/loader/Loader'),
];

async function loadApp(): Promise<ComponentType> {
  await readPhoneContrast();
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  return (require('./App') as typeof import('./App')).default;
}
/* eslint-enable @typescript-eslint/no-require-imports */
