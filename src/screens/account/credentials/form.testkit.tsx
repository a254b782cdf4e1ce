/*
 * Mounts an account form in nested navigators with a store and a toast host, so that a test can
 * follow a submit to the screen it leads to. A finished submit resets to Welcome, which the inner
 * stack lacks, so the action passes up to the root stack. The helpers look views up on the current
 * screen, so render first.
 */
import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ToastHost } from '@/platform/toast';
import { createAppStore } from '@/store';
import { renderWithApp } from '@/test/render';

import { Login } from '../Login';
import { Register } from '../Register';

// The account forms inside the routes they lead to; the other screens only say they were reached.
const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();
const Reached = ({ name }: { name: string }) => <Text testID={`reached-${name}`}>{name}</Text>;

function AuthStack({ first }: { first: 'Login' | 'Register' }) {
  return (
    <Auth.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Auth.Screen name="Login" component={Login} />
      <Auth.Screen name="Register" component={Register} />
      <Auth.Screen name="Stelvane">{() => <Reached name="Stelvane" />}</Auth.Screen>
    </Auth.Navigator>
  );
}

/** Renders the Auth stack on top of Welcome, opened on the given form. */
export function renderAccountForm(first: 'Login' | 'Register', store = createAppStore().store) {
  // The default store is created on each call; pass one in to inspect or prepare its state.
  return renderWithApp(
    <>
      <Root.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Welcome">{() => <Reached name="Welcome" />}</Root.Screen>
        <Root.Screen name="Tab">{() => <Reached name="Tab" />}</Root.Screen>
        <Root.Screen name="Auth">{() => <AuthStack first={first} />}</Root.Screen>
      </Root.Navigator>
      <ToastHost />
    </>,
    { store },
  );
}

/**
 * Replaces the field's whole text in one change, so validation runs once per call.
 */
export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

export const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Holds for the next refresh only, so call it just before the step that should find no network.
 */
export const goOffline = () =>
  (NetInfo.refresh as jest.Mock).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
