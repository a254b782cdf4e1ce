import { NavigationContainer } from '@react-navigation/native';
import { type ComponentType, useCallback, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStartContext } from '@/common/navigation/appStart';
import type { DrawerParamList } from '@/common/navigation/routes';
import { useAppUsageTracker } from '@/screens/account/useAppUsageTracker';
import { Welcome } from '@/screens/welcome/Welcome';

import { pageTitle } from './pageTitles';

type Drawer = ComponentType<{ initialRouteName?: keyof DrawerParamList }>;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Welcome is drawn from the stored record alone. The drawer and the tabs, every screen past
// Welcome, the account service and Firebase Authentication are a part of their own, loaded when
// the user goes on; its code is then evaluated a piece per task, so the page keeps answering.
async function loadDrawer(): Promise<Drawer> {
  const { DrawerNavigator, preloadScreens } = await import('./DrawerNavigator');
  for (const load of preloadScreens) {
    await nextTask();
    load();
  }
  return DrawerNavigator;
}

// What the navigators give their screens, here for Welcome alone: the safe area, known from the
// first frame (the window's, where the platform has no measure before drawing).
const startMetrics = (): Metrics =>
  initialWindowMetrics ?? {
    frame: { x: 0, y: 0, ...Dimensions.get('window') },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

export function AppNavigator() {
  useAppUsageTracker();
  const [drawer, setDrawer] = useState<{ Navigator: Drawer } | null>(null);
  const start = useCallback(async () => {
    const Navigator = await loadDrawer();
    setDrawer({ Navigator });
  }, []);
  return (
    // Before the navigators are in place there is no route: the page is Welcome's.
    <NavigationContainer documentTitle={{ formatter: (_options, route) => pageTitle(route ?? { name: 'Welcome' }) }}>
      {drawer ? (
        <drawer.Navigator initialRouteName="Tab" />
      ) : (
        <AppStartContext.Provider value={start}>
          <SafeAreaProvider initialMetrics={startMetrics()} style={styles.screen}>
            <Welcome />
          </SafeAreaProvider>
        </AppStartContext.Provider>
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
