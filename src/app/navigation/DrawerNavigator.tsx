import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { useLoader } from '@/app/loader/LoaderProvider';
import { vs } from '@/common/ui/scale';
import { Profile } from '@/screens/account/Profile';
import { Welcome } from '@/screens/welcome/Welcome';

import { AuthNavigator } from './AuthNavigator';
import { DrawerContent } from './DrawerContent';
import { drawerWidth, orientationOf } from './drawerSize';
import type { DrawerParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Drawer = createDrawerNavigator<DrawerParamList>();

export function DrawerNavigator() {
  const navigation = useNavigation();
  const { showLoader } = useLoader();
  const [frame, setFrame] = useState(() => {
    const window = Dimensions.get('window');
    return { baseWidth: window.width, orientation: orientationOf(window) };
  });

  useEffect(() => {
    navigation.dispatch(DrawerActions.closeDrawer());
    const subscription = Dimensions.addEventListener('change', ({ screen }) =>
      setFrame({ baseWidth: screen.width, orientation: orientationOf(screen) }),
    );
    return () => subscription.remove();
  }, [navigation]);

  return (
    <Drawer.Navigator
      initialRouteName="Welcome"
      drawerContent={(props) => (
        <DrawerContent
          {...props}
          onProfile={() => {
            showLoader();
            props.navigation.navigate('Profile');
          }}
          onContactSupport={() => props.navigation.dispatch(DrawerActions.closeDrawer())}
          onLogout={() => props.navigation.dispatch(DrawerActions.closeDrawer())}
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
      <Drawer.Screen name="Tab" component={TabNavigator} />
      <Drawer.Screen name="Welcome" component={Welcome} />
      <Drawer.Screen name="Profile" component={Profile} />
      <Drawer.Screen name="Auth" component={AuthNavigator} />
    </Drawer.Navigator>
  );
}
