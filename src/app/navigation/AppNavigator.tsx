import { NavigationContainer } from '@react-navigation/native';

import { DrawerNavigator } from './DrawerNavigator';

export function AppNavigator() {
  return (
    <NavigationContainer>
      <DrawerNavigator />
    </NavigationContainer>
  );
}
