/*
 * Builds the right-hand drawer around the app's main routes and supplies the actions behind its
 * items. AppNavigator imports this module after Welcome, runs the preloadScreens entries one per
 * task and then mounts DrawerNavigator with Tab as the first route. The drawer's content gets its
 * callbacks from here, which join navigation, the store, the loader overlay and the usage tracker.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { useStore } from 'react-redux';

import { useLoader } from '@/common/loader/LoaderProvider';
import type { DrawerParamList } from '@/common/navigation/routes';
import { getEmailIntent } from '@/common/supportMail';
import { layoutSize, vs } from '@/common/ui/scale';
import { useAppUsageTracker } from '@/screens/account/useAppUsageTracker';
import { Welcome } from '@/screens/welcome/Welcome';
import { handleLogout } from '@/services/account/logout';
import type { AppStore } from '@/store';

import { DrawerContent } from './DrawerContent';
import { drawerWidth, orientationOf } from './drawerSize';
import { gateDrawerScreen } from './ScreenGate';

// The screens are evaluated when first shown (Profile and the account screens), or a piece per
// task before the drawer is first drawn (the tabs, which open first): not all in one task.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadTabs = () => (require('./TabNavigator') as typeof import('./TabNavigator')).TabNavigator;
/**
 * Passed as getComponent, so the require runs when the route is first rendered. Profile and Auth
 * are left out of preloadScreens and cost nothing until then.
 */
const loadProfile = () => (require('@/screens/account/Profile') as typeof import('@/screens/account/Profile')).Profile;
const loadAuth = () => (require('./AuthNavigator') as typeof import('./AuthNavigator')).AuthNavigator;
/**
 * AppNavigator runs these in order with a task break before each. Modules are cached after their
 * first require, so a later entry does not evaluate again what an earlier one loaded, and
 * getComponent for Tab finds its module ready.
 */
export const preloadScreens: (() => unknown)[] = [
  () => require('@/screens/learn/Topics'),
  () => require('./LearnStackNavigator'),
  loadTabs,
];
/* eslint-enable @typescript-eslint/no-require-imports */

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Left out, the drawer starts on Welcome; AppNavigator passes Tab, since the user has already gone
 * past Welcome by then.
 */
type Props = { initialRouteName?: keyof DrawerParamList };

export function DrawerNavigator({ initialRouteName = 'Welcome' }: Props) {
  // This component sits directly in the NavigationContainer, outside any screen, so this is the
  // container's navigation object. The item handlers below use the drawer's own props.navigation
  // instead.
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const { showLoader, hideLoader } = useLoader();
  const { flushAppUsage } = useAppUsageTracker();
  // Holds the two inputs of drawerWidth. They are state, so that a dimension change redraws the
  // drawer at its new width; the initialiser reads the window once, at mount.
  const [frame, setFrame] = useState(() => {
    const window = Dimensions.get('window');
    return { baseWidth: layoutSize(window).width, orientation: orientationOf(window) };
  });

  useEffect(() => {
    navigation.dispatch(DrawerActions.closeDrawer());
    const subscription = Dimensions.addEventListener('change', ({ screen }) =>
      setFrame({ baseWidth: layoutSize(screen).width, orientation: orientationOf(screen) }),
    );
    // Without this the listener would outlive the component and go on calling setFrame.
    return () => subscription.remove();
  }, [navigation]);

  return (
    <Drawer.Navigator
      initialRouteName={initialRouteName}
      screenLayout={gateDrawerScreen}
      drawerContent={(props) => (
        <DrawerContent
          {...props}
          onProfile={() => {
            // Shown before the flush starts, so the overlay covers the wait. Navigation happens
            // only after the flush has resolved, so Profile does not open while usage is still
            // being written.
            showLoader();
            // A failed flush keeps the overlay up until tapped, and the profile stays closed.
            flushAppUsage()
              .then(() => props.navigation.navigate('Profile'))
              .catch((error) => console.warn('Error in flushAppUsage', error));
          }}
          onContactSupport={() => getEmailIntent(props.navigation)}
          onLogout={(user) =>
            handleLogout({ user, navigation: props.navigation, store, flushAppUsage, showLoader, hideLoader })
          }
        />
      )}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        drawerStyle: {
          width: drawerWidth(frame.baseWidth, frame.orientation, vs),
          marginTop: vs(30),
          borderTopLeftRadius: 20,
          overflow: 'hidden',
        },
      }}
    >
      <Drawer.Screen name="Tab" getComponent={loadTabs} />
      <Drawer.Screen name="Welcome" component={Welcome} />
      <Drawer.Screen name="Profile" getComponent={loadProfile} />
      <Drawer.Screen name="Auth" getComponent={loadAuth} />
    </Drawer.Navigator>
  );
}
