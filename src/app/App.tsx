import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { Loader } from '@/common/loader/Loader';
import { LoaderProvider } from '@/common/loader/LoaderProvider';
import { Palette } from '@/common/ui/Palette';
import { MAX_LAYOUT_WIDTH } from '@/common/ui/scale';
import { ToastHost } from '@/platform/toast';
import { persistor, store } from '@/store';

import { AppNavigator } from './navigation/AppNavigator';
import { SplashScreen } from './SplashScreen';
import { startUp } from './startUp';
import { installSpaceActivation } from './webKeyboard';
import { installPageStyles } from './webStyles';

installPageStyles();
installSpaceActivation();

export default function App() {
  const [starting, setStarting] = useState(true);

  useEffect(() => {
    startUp().finally(() => setStarting(false));
  }, []);

  if (starting) return <SplashScreen />;

  return (
    <GestureHandlerRootView style={styles.root}>
      {/* On a wide window the app keeps a phone-like column in the middle of its background.
          For assistive technology the column is the page's main landmark. */}
      <View style={styles.column} role="main">
        <Provider store={store}>
          <PersistGate loading={null} persistor={persistor}>
            <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
            <InSlices>
              <LoaderProvider>
                <Loader />
                <AppNavigator />
              </LoaderProvider>
            </InSlices>
          </PersistGate>
        </Provider>
        <ToastHost />
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * Draws its children right after its own first frame, as a transition: React then builds the
 * first screen a few milliseconds at a time and lets the page answer in between, where drawing it
 * with the restored state held a slow phone for a good part of a second in one piece.
 */
function InSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
  column: { flex: 1, width: '100%', maxWidth: MAX_LAYOUT_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
