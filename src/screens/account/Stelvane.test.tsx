/*
 * Tests the partner log-in form together with the two plain functions behind it. The form tests
 * mount a small navigator, open the form with a press on its first screen, then drive it by testID
 * and read back the error line and the button's disabled state. The table tests call
 * validateStelvane and partnerRecord directly, without rendering, to fix which message or merged
 * record a given input yields.
 */
import NetInfo from '@react-native-community/netinfo';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { ToastHost } from '@/platform/toast';
import { renderWithApp } from '@/test/render';
import { expectFullTouchArea } from '@/test/touchArea';

import { Stelvane } from './Stelvane';
import { partnerRecord, validateStelvane } from './stelvaneLogin';

const Stack = createNativeStackNavigator();

/**
 * Gives the stack a first screen for the form to return to; finding its button again is how a test
 * knows that the form has been left.
 */
function LoginProbe() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable testID="open-stelvane" onPress={() => navigation.navigate('Stelvane')}>
      <Text>Login</Text>
    </Pressable>
  );
}

/**
 * The form is opened by navigation instead of being the initial route, because goBack needs an
 * entry beneath it. ToastHost is mounted beside the navigator so that the offline message has
 * somewhere to appear.
 */
function renderStelvane() {
  const view = renderWithApp(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginProbe} />
        <Stack.Screen name="Stelvane" component={Stelvane} />
      </Stack.Navigator>
      <ToastHost />
    </>,
  );
  fireEvent.press(screen.getByTestId('open-stelvane'));
  return view;
}

const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
/**
 * This helper and the next query the tree on each call, so they see the latest render; a stored
 * element could show outdated props.
 */
const loginDisabled = () => screen.getByTestId('stelvane-submit').props.accessibilityState.disabled;
/**
 * queryByTestId gives null when no error line is rendered, and the optional chaining turns that
 * into undefined, which the tests read as "no error".
 */
const errorLine = () => screen.queryByTestId('stelvane-error')?.props.children;

describe('partner log-in form', () => {
  it.each([
    ['both empty', '', '', ''],
    ['a name without a password', 'mina', '', 'Password is required.'],
    ['a password without a name', '', 'pw', 'Username is required.'],
    ['a name of blanks', '   ', 'pw', 'Username is required.'],
    ['a password of blanks', 'mina', '  ', 'Password is required.'],
    ['a name with surrounding blanks', '  mina ', 'pw', ''],
  ])('%s', (_name, login, password, message) => {
    // Two empty fields yield no message, so an untouched form shows no error. Blanks count as
    // empty: '   ' with 'pw' asks for the username, whereas '  mina ' passes because it holds more
    // than blanks.
    expect(validateStelvane(login, password)).toBe(message);
  });

  it('checks on every keystroke and keeps "Log in" disabled while empty or wrong', () => {
    renderStelvane();
    expect(loginDisabled()).toBe(true);
    expect(errorLine()).toBeUndefined();
    type('stelvane-login', 'mina.park');
    // The leading "* " is added on display; validateStelvane returns the bare sentence.
    expect(errorLine()).toBe('* Password is required.');
    expect(loginDisabled()).toBe(true);
    type('stelvane-password', 'hangul-2024');
    expect(errorLine()).toBeUndefined();
    expect(loginDisabled()).toBe(false);
    type('stelvane-login', '');
    expect(errorLine()).toBe('* Username is required.');
    type('stelvane-password', '');
    expect(errorLine()).toBeUndefined();
    // With both fields empty again there is no error to block the button, so it is the form's
    // demand for at least one filled field that disables it.
    expect(loginDisabled()).toBe(true);
  });

  it('masks the password until the eye shows it', () => {
    renderStelvane();
    const field = () => screen.getByTestId('stelvane-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('stelvane-password-eye-EYE_ON')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stelvane-password-eye'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('stelvane-password-eye-EYE_OFF')).toBeTruthy();
    expectFullTouchArea(screen.getByTestId('stelvane-password-eye'));
    expect(screen.getByTestId('stelvane-login').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
  });

  it('offline: the network toast and nothing else', async () => {
    // Only the next refresh reports offline. The cast is there because the object carries just the
    // one field of the network state that matters here.
    jest.mocked(NetInfo.refresh).mockResolvedValueOnce({ isConnected: false } as never);
    renderStelvane();
    type('stelvane-login', 'mina.park');
    type('stelvane-password', 'hangul-2024');
    fireEvent.press(screen.getByTestId('stelvane-submit'));
    expect(
      await screen.findByText(
        'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      ),
    ).toBeTruthy();
    // The handler returns before it touches the error or busy state, so the filled form can be
    // submitted again at once.
    expect(errorLine()).toBeUndefined();
    expect(loginDisabled()).toBe(false);
  });

  it('the hardware back button returns to Login and counts as handled', () => {
    // The spy must be in place before rendering, since the form registers its listener in an
    // effect on mounting.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    renderStelvane();
    const handler = listen.mock.calls.at(-1)![1];
    let handled: boolean | null | undefined;
    // The handler changes navigation state, so act lets the resulting render finish before the
    // screen is queried.
    act(() => {
      handled = handler({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('open-stelvane')).toBeTruthy();
    expect(screen.queryByTestId('screen-stelvane')).toBeNull();
  });
});

describe('the record of an accepted log-in', () => {
  it.each([
    [
      'a guest: the partner fields with its uid and its usage time, and no fuid it never had',
      { uid: 'g1', isAnonymous: true, appUsage: 50 },
      { uid: 'g1', fuid: undefined, library_id: 'STV-1', email: 'm@example.com', appUsage: 50 },
    ],
    [
      'usage kept as numeric text is carried over as a number',
      { uid: 'g1', appUsage: '7200' },
      { uid: 'g1', fuid: undefined, library_id: 'STV-1', email: 'm@example.com', appUsage: 7200 },
    ],
    [
      'a record with a fuid carries it over',
      { uid: 'g1', fuid: 'f9', email: 'old@x.y' },
      { uid: 'g1', fuid: 'f9', library_id: 'STV-1', email: 'm@example.com' },
    ],
    ['no record: no uid', undefined, { uid: undefined, fuid: undefined, library_id: 'STV-1', email: 'm@example.com' }],
  ])('%s', (_name, held, record) => {
    expect(
      partnerRecord({ success: true, data: { library_id: 'STV-1', email: 'm@example.com', uid: 'theirs' } }, held),
    ).toEqual(record);
  });

  it.each([
    ['the reply’s larger total', 900, 900],
    ['the record’s larger total', 20, 50],
  ])('a reply that carries a usage time too keeps %s', (_name, replied, kept) => {
    const reply = { success: true, data: { library_id: 'STV-1', appUsage: replied } };
    // The larger total wins whichever side it comes from: 900 against 50 keeps 900, and 20 against
    // 50 keeps 50.
    expect(partnerRecord(reply, { uid: 'g1', appUsage: 50 }).appUsage).toBe(kept);
  });

  it('a reply whose data is no object gives only the ids', () => {
    // Spreading the string 'odd' would add the keys 0, 1 and 2, so the equality also shows that no
    // such keys slip into the record.
    expect(partnerRecord({ success: true, data: 'odd' as never }, { uid: 'g1' })).toEqual({
      uid: 'g1',
      fuid: undefined,
    });
  });
});
