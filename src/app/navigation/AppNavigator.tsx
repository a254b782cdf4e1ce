import { NavigationContainer } from '@react-navigation/native';

import { useAppUsageTracker } from '@/screens/account/useAppUsageTracker';

import { DrawerNavigator } from './DrawerNavigator';

export function AppNavigator() {
  useAppUsageTracker();
  return (
    <NavigationContainer>
      <DrawerNavigator />
    </NavigationContainer>
  );
}
