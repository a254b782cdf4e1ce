/*
 * Tests the Login screen and its reset-password dialog through what a user can see and press, with
 * the account service replaced by stubs. Most tests open the screen with `openLogin`, type, press,
 * and then wait for a visible sign that the work has ended before they check what did not happen.
 * The hardware-back tests record the handlers registered with `BackHandler` and call them newest
 * first. One group builds its own small navigation, because there it matters which stack Login
 * sits in.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Pressable, Text } from 'react-native';

import { Texts } from '@/common/Texts';
import { forgotPassword, logInOverSession } from '@/services/account/accountService';
import { AuthFailure } from '@/services/account/authFailure';
import { createAppStore } from '@/store';
import { renderWithApp } from '@/test/render';

import { goOffline, isDisabled, renderAccountForm, type } from './credentials/form.testkit';
import { Login } from './Login';

// Firebase is the platform here; the real calls run in the integration and browser tests.
jest.mock('@/services/account/accountService', () => ({
  logInOverSession: jest.fn(),
  forgotPassword: jest.fn(),
  registerOverSession: jest.fn(),
}));
// Jest hoists these mock calls above the imports, so the screen is loaded with the stubs already
// in place.
jest.mock('@/common/supportMail', () => ({ getEmailIntent: jest.fn(async () => undefined) }));

/**
 * The same stubs the screen calls, cast so that the tests can set their results.
 */
const logIn = logInOverSession as jest.Mock;
/**
 * Stands for the service's `forgotPassword`; it has nothing to do with resetting mocks.
 */
const reset = forgotPassword as jest.Mock;

/**
 * Written out in full, and not taken from the failure, to prove that the screen replaces the
 * failure's own message. The apostrophe is the curly one and has to match exactly.
 */
const WRONG = 'Oops! That email or password doesn’t match. Please try again.';
/**
 * The code goes in twice, as the argument and in brackets at the start of the message:
 * `auth/too-many-requests` gives "[auth/too-many-requests] The email address or password is
 * incorrect."
 */
const refusal = (code: string) => new AuthFailure(code, `[${code}] The email address or password is incorrect.`);

beforeEach(() => {
  // Drops recorded calls as well as prepared results, so a check such as `not.toHaveBeenCalled`
  // sees only its own test.
  logIn.mockReset();
  reset.mockReset();
  // Keeps expected failures out of the test output, and lets the wrong-password test check what
  // was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back the real methods behind the spies, such as `console.error` and
// `BackHandler.addEventListener`, so that they do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The default is evaluated at each call, so every test without a store of its own gets a fresh
 * one. Waiting for the screen here lets the callers type at once.
 */
async function openLogin(store = createAppStore().store) {
  const rendered = renderAccountForm('Login', store);
  await screen.findByTestId('screen-login');
  return rendered;
}

describe('Login: validation on every keystroke', () => {
  it('starts with no error line and "Log in" disabled', async () => {
    await openLogin();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(isDisabled('login-submit')).toBe(true);
    expect(screen.getByText(Texts.loginHeading)).toBeTruthy();
  });

  // Each row holds the address, the password and the expected error line, with null for no line.
  // The row with blanks around the address expects Login to accept them, unlike the reset dialog.
  it.each([
    ['amy', 'secret1', `* ${Texts.enterValidEmail}`],
    ['', 'secret1', `* ${Texts.emailRequired}`],
    ['amy@example.com', '', `* ${Texts.passwordRequired}`],
    ['  amy@example.com  ', 'secret1', null],
    ['', '', null],
  ])('%j and %j show %j, and the button is usable only without an error', async (email, password, line) => {
    await openLogin();
    // The address is typed first as "x" so that the rows with an empty address make a real change,
    // from "x" to "". Its final value comes last, so the check runs once both fields hold the
    // values of the row.
    type('login-email', 'x');
    type('login-password', password);
    type('login-email', email);
    // A missing line gives undefined, which `?? null` turns into the null used in the table.
    expect(screen.queryByTestId('login-error')?.props.children ?? null).toBe(line);
    // Two empty fields are the case without an error where the button still sleeps. For the last
    // row `line !== null` is false but both texts are empty, so true is expected; the row with
    // blanks gives false on both sides.
    expect(isDisabled('login-submit')).toBe(line !== null || (email === '' && password === ''));
  });

  it('the eye shows the open eye while masked and the closed one while the password shows', async () => {
    await openLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password-eye-EYE_ON')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password-eye-EYE_OFF')).toBeTruthy();
  });
});

describe('Login: logging in', () => {
  it('logs in with the address as typed and opens Welcome alone', async () => {
    logIn.mockResolvedValue(true);
    const { store } = await openLogin();
    // The blanks are deliberate: the call checked below must receive them untrimmed.
    type('login-email', ' amy@example.com ');
    type('login-password', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('reached-Welcome');
    expect(logIn).toHaveBeenCalledWith(' amy@example.com ', 'secret1', store);
    expect(screen.queryByTestId('screen-login')).toBeNull();
  });

  it('a wrong password shows its text and keeps "Log in" disabled until an edit', async () => {
    logIn.mockRejectedValue(refusal('auth/invalid-credential'));
    await openLogin();
    type('login-email', 'amy@example.com');
    type('login-password', 'wrong-one');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(`* ${WRONG}`)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error in handleLogin', expect.any(AuthFailure));
    expect(isDisabled('login-submit')).toBe(true);
    // The guest button waits only during the call, so a refusal must leave it usable.
    expect(isDisabled('login-guest')).toBe(false);

    // A single edit has to remove the refusal and wake the button, without another call.
    type('login-password', 'secret1');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(isDisabled('login-submit')).toBe(false);
  });

  it('a refusal without a catalogue text shows no error line', async () => {
    logIn.mockRejectedValue(refusal('auth/too-many-requests'));
    await openLogin();
    type('login-email', 'amy@example.com');
    type('login-password', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(logIn).toHaveBeenCalled());
    // The button is usable again only when the refusal has been handled. Checking for the missing
    // error line before that would pass too early.
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('while the log-in runs, both "Log in" and "Continue as a Guest" wait, with a spinner', async () => {
    // The promise runs its callback at once, so `finish` already holds the real resolver before
    // the button is pressed. The empty function only gives the variable a value to start with.
    let finish: (signedIn: boolean) => void = () => undefined;
    logIn.mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    await openLogin();
    type('login-email', 'amy@example.com');
    type('login-password', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('login-busy');
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-guest')).toBe(true);
    // Resolving with false ends the wait but does not navigate, so Login must still be there; true
    // is what opens Welcome in the test above.
    await act(async () => finish(false));
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  it('offline, only the network toast shows: nothing is called and nothing waits', async () => {
    await openLogin();
    type('login-email', 'amy@example.com');
    type('login-password', 'secret1');
    // Goes offline only after the typing, so the press itself has to find out.
    goOffline();
    fireEvent.press(screen.getByTestId('login-submit'));
    // The toast shows that the network check has answered; only then do the checks that nothing
    // was called mean anything.
    expect(await screen.findByText(Texts.networkRequestFailed)).toBeTruthy();
    expect(logIn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(isDisabled('login-submit')).toBe(false);
  });
});

describe('Login: the ways out', () => {
  it('"Continue as a Guest" opens the tabs and signs nobody in', async () => {
    // Created here so that the test can read the user from it after the press.
    const store = createAppStore().store;
    await openLogin(store);
    fireEvent.press(screen.getByTestId('login-guest'));
    await screen.findByTestId('reached-Tab');
    expect(logIn).not.toHaveBeenCalled();
    expect(store.getState().user.user).toBeUndefined();
  });

  // Each row names what is pressed and the screen that must appear. Every row opens Login afresh.
  it.each([
    ['login-register', 'screen-register'],
    ['login-stelvane', 'reached-Stelvane'],
    ['header-back', 'reached-Welcome'],
  ])('%s leads to %s', async (link, target) => {
    await openLogin();
    fireEvent.press(screen.getByTestId(link));
    expect(await screen.findByTestId(target)).toBeTruthy();
  });

  it('the hardware back leads to Welcome and counts as handled; its handler goes with the screen', async () => {
    // Set before the screen is rendered, so that it records every handler registered on the way.
    // The spy still calls the real method.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    const { unmount } = await openLogin();
    // As the platform does: the latest handler first, until one says it handled the press.
    const handlers = listen.mock.calls.map(([, handler]) => handler).reverse();
    let handled = false;
    act(() => {
      // `some` stops at the first handler that returns true, so older ones are not asked.
      handled = handlers.some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }));
    });
    expect(handled).toBe(true);
    expect(await screen.findByTestId('reached-Welcome')).toBeTruthy();

    // Wraps the `remove` of each recorded subscription. This has to be done before `unmount`, or
    // the removals would go unseen.
    const removals = listen.mock.results.map(({ value }) => jest.spyOn(value as { remove: () => void }, 'remove'));
    unmount();
    for (const removal of removals) expect(removal).toHaveBeenCalled();
  });
});

describe('Login: the hardware back elsewhere', () => {
  // As in the app, Login mounts after the navigation has registered its own back handler, so
  // that Login's is asked first.
  const Root = createNativeStackNavigator();
  const Auth = createNativeStackNavigator();
  // Marks a destination by name alone: `Tab` renders the id `reached-Tab`.
  const Reached = ({ name }: { name: string }) => <Text testID={`reached-${name}`}>{name}</Text>;
  function Welcome() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    // Login is reached by a press and not as the first screen, so Welcome lies under it in the
    // outer stack and there is something to go back to.
    return <Pressable testID="open-login" onPress={() => navigation.navigate('Auth', { screen: 'Login' })} />;
  }
  // The inner stack holds the real Login beside a plain Register. Animations are off so that a
  // change of screen does not wait for one.
  const AuthStack = () => (
    <Auth.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Auth.Screen name="Login" component={Login} />
      <Auth.Screen name="Register">{() => <Reached name="Register" />}</Auth.Screen>
    </Auth.Navigator>
  );

  // Opens Login and returns a function that plays one press of the hardware back.
  async function openLoginFromWelcome() {
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    renderWithApp(
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Welcome" component={Welcome} />
        <Root.Screen name="Tab">{() => <Reached name="Tab" />}</Root.Screen>
        <Root.Screen name="Auth" component={AuthStack} />
      </Root.Navigator>,
    );
    fireEvent.press(screen.getByTestId('open-login'));
    await screen.findByTestId('screen-login');
    // As the platform does: the latest handler first, until one says it handled the press.
    return () =>
      act(() => {
        // The calls are read at the moment of the press, so handlers registered after Login opened
        // are asked too.
        listen.mock.calls
          .map(([, handler]) => handler as () => boolean)
          .reverse()
          .some((handler) => handler());
      });
  }

  it('after "Continue as a Guest" Login stays mounted but leaves the press to the navigation', async () => {
    const pressBack = await openLoginFromWelcome();
    fireEvent.press(screen.getByTestId('login-guest'));
    await screen.findByTestId('reached-Tab');
    // Queries pass over hidden elements unless told otherwise, and Login is now covered by the
    // tabs. Finding it proves that it is still mounted, so its handler has to stand aside by
    // itself.
    expect(screen.queryByTestId('screen-login', { includeHiddenElements: true })).not.toBeNull();
    pressBack();
    // The stack goes back one step, to Login; the press is not taken to Welcome.
    expect(await screen.findByTestId('screen-login')).toBeTruthy();
    // The button belongs to Welcome, so its absence shows that the press went back one step and
    // not two.
    expect(screen.queryByTestId('open-login')).toBeNull();
  });

  it('over another account screen the press still leads to Welcome', async () => {
    const pressBack = await openLoginFromWelcome();
    // Register opens in the same inner stack as Login, whereas the tabs open in the outer one.
    // That is the difference between this test and the one above.
    fireEvent.press(screen.getByTestId('login-register'));
    await screen.findByTestId('reached-Register');
    pressBack();
    expect(await screen.findByTestId('open-login')).toBeTruthy();
  });
});

describe('ForgotPassword', () => {
  // Goes through Login's own link, so the dialog is tested with the screen that controls its
  // visibility.
  async function openReset() {
    await openLogin();
    fireEvent.press(screen.getByTestId('login-forgot'));
    await screen.findByTestId('forgot-password');
  }

  it('refuses an address with blanks around it before asking anyone, and typing clears the error', async () => {
    await openReset();
    type('forgot-email', ' amy@example.com ');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(`* ${Texts.enterValidEmail}`)).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    // The error goes as soon as the text changes, before the new address has been validated.
    type('forgot-email', 'amy@example.com');
    expect(screen.queryByTestId('forgot-error')).toBeNull();
  });

  it('Enter in the address asks for the mail; the focus goes on to Close after it, to the field after an error', async () => {
    // An undefined result stands for a sent mail. The service reports a refusal by resolving with
    // an `AuthFailure`, as the last test shows, and not by rejecting.
    reset.mockResolvedValue(undefined);
    // Moves of the focus show up here as accessibility events sent to a view. Clearing the spy
    // drops whatever was recorded before this test.
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    sent.mockClear();
    // Lists the `testID` of each view that received an event, in order. The list keeps growing, so
    // the later check expects both the field and Close.
    const focused = () =>
      sent.mock.calls.map(([view]) => (view as unknown as { props: { testID?: string } }).props.testID);
    await openReset();
    type('forgot-email', 'amy');
    await act(async () => fireEvent(screen.getByTestId('forgot-email'), 'submitEditing'));
    expect(await screen.findByText(`* ${Texts.enterValidEmail}`)).toBeTruthy();
    // The error is also tied to the input as its hint, so it is heard when the focus lands there.
    expect(screen.getByTestId('forgot-email').props.accessibilityHint).toBe(Texts.enterValidEmail);
    expect(focused()).toEqual(['forgot-email']);

    type('forgot-email', 'amy@example.com');
    await act(async () => fireEvent(screen.getByTestId('forgot-email'), 'submitEditing'));
    expect(await screen.findByText(`* ${Texts.receiveEmail}`)).toBeTruthy();
    expect(reset).toHaveBeenCalledWith('amy@example.com');
    expect(focused()).toEqual(['forgot-email', 'forgot-close']);
    // Sent once: Enter asks again no more than the button does.
    await act(async () => fireEvent(screen.getByTestId('forgot-email'), 'submitEditing'));
    // Counts the calls, because the earlier check by argument would still pass after a second one.
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('an empty address asks for one', async () => {
    await openReset();
    // The button is awake on an empty form: the dialog validates on submit and not on every
    // keystroke.
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(`* ${Texts.emailRequired}`)).toBeTruthy();
  });

  it('after a sent mail the success line stays and the button is disabled, even after an edit, until reopened', async () => {
    reset.mockResolvedValue(undefined);
    await openReset();
    type('forgot-email', 'amy@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByText(`* ${Texts.receiveEmail}`)).toBeTruthy();
    expect(reset).toHaveBeenCalledWith('amy@example.com');
    // The edit clears at most an error; the success text stays, and with it the lock on the
    // button.
    type('forgot-email', 'bo@example.com');
    expect(isDisabled('forgot-submit')).toBe(true);
    expect(screen.getByText(`* ${Texts.receiveEmail}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('forgot-close'));
    // Waits until the dialog is really gone, so that the next lookup finds the new opening and not
    // the old one.
    await waitFor(() => expect(screen.queryByTestId('forgot-password')).toBeNull());
    fireEvent.press(screen.getByTestId('login-forgot'));
    await screen.findByTestId('forgot-password');
    expect(screen.getByTestId('forgot-email').props.value).toBe('');
    expect(screen.queryByTestId('forgot-success')).toBeNull();
    expect(isDisabled('forgot-submit')).toBe(false);
  });

  // The line shown is the message without its code in brackets and without the final full stop.
  // The second message has no line, so null is expected.
  it.each([
    ['[auth/invalid-email] The email address is badly formatted.', '* The email address is badly formatted'],
    ['[auth/too-many-requests] Too many attempts. Please try again later.', null],
  ])('a refusal %j shows %j', async (message, line) => {
    // The code is the same in both rows, so the different results can come only from the message.
    reset.mockResolvedValue(new AuthFailure('auth/x', message));
    await openReset();
    type('forgot-email', 'amy@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(reset).toHaveBeenCalled());
    // The end of the spinner marks the end of the request; before that, a missing error line would
    // prove nothing.
    await waitFor(() => expect(screen.queryByTestId('forgot-busy')).toBeNull());
    expect(screen.queryByTestId('forgot-error')?.props.children ?? null).toBe(line);
    expect(screen.queryByTestId('forgot-success')).toBeNull();
  });
});
