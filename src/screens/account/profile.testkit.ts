import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore } from '@/store';

/**
 * A store restored from an empty storage: what an earlier test's store wrote cannot come back,
 * and restoration cannot land in the middle of the test.
 */
export async function restoredStore() {
  await AsyncStorage.clear();
  const { store, persistor } = createAppStore();
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
  return store;
}
