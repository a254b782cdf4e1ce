/*
 * Stacks the account screens with Login first and no native headers, each wrapped by the
 * gateScreen layout. DrawerNavigator requires this module through getComponent, so its screens are
 * evaluated when the Auth route is first shown.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthParamList } from '@/common/navigation/routes';
import { Login } from '@/screens/account/Login';
import { Register } from '@/screens/account/Register';
import { Stelvane } from '@/screens/account/Stelvane';

import { gateScreen } from './ScreenGate';

const Stack = createNativeStackNavigator<AuthParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }} screenLayout={gateScreen}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="Stelvane" component={Stelvane} />
    </Stack.Navigator>
  );
}
