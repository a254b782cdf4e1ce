import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { Loader } from '@/common/loader/Loader';
import { LoaderProvider } from '@/common/loader/LoaderProvider';
import { ToastHost } from '@/platform/toast';
import { persistor, store } from '@/store';

import { AppNavigator } from './navigation/AppNavigator';
import { SplashScreen } from './SplashScreen';
import { startUp } from './startUp';

export default function App() {
  const [starting, setStarting] = useState(true);

  useEffect(() => {
    startUp().finally(() => setStarting(false));
  }, []);

  if (starting) return <SplashScreen />;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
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
    </GestureHandlerRootView>
  );
}
