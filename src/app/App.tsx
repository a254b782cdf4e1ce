import { useEffect, useState } from 'react';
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
            <LoaderProvider>
              <Loader />
              <AppNavigator />
            </LoaderProvider>
          </PersistGate>
        </Provider>
        <ToastHost />
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
  column: { flex: 1, width: '100%', maxWidth: MAX_LAYOUT_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
