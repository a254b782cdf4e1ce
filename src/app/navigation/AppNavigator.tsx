import { NavigationContainer } from '@react-navigation/native';

import { useAppUsageTracker } from '@/screens/account/useAppUsageTracker';

import { DrawerNavigator } from './DrawerNavigator';
import { pageTitle } from './pageTitles';

export function AppNavigator() {
  useAppUsageTracker();
  return (
    <NavigationContainer documentTitle={{ formatter: (_options, route) => pageTitle(route) }}>
      <DrawerNavigator />
    </NavigationContainer>
  );
}
