/*
 * Drives the registration form as a user would, inside the account navigation that the test kit
 * renders, with the account service replaced by mocks. Each test opens the screen, types into the
 * fields and reads the error line and the state of "Sign up". What the mocked registration gives
 * back, be it a user, an AuthFailure, nothing or a rejection, decides where the form goes after
 * submitting. The last tests follow the links and the back button between Register and Login.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { Texts } from '@/common/Texts';
import { registerOverSession } from '@/services/account/accountService';
import { AuthFailure } from '@/services/account/authFailure';
import { createAppStore } from '@/store';

import { goOffline, isDisabled, renderAccountForm, type } from './credentials/form.testkit';

// Firebase is the platform here; the real calls run in the integration and browser tests.
jest.mock('@/services/account/accountService', () => ({
  logInOverSession: jest.fn(),
  forgotPassword: jest.fn(),
  registerOverSession: jest.fn(),
}));

/**
 * Jest lifts jest.mock above the imports, so the imported function is already the mock; the cast
 * only tells TypeScript so.
 */
const register = registerOverSession as jest.Mock;

// The reset removes calls and leftover answers, which the offline test relies on when it expects
// no call. The spy keeps logged errors out of the output and records them for the test of a thrown
// failure.
beforeEach(() => {
  register.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default store is created anew for each call, so no session carries over from one test to the
 * next.
 */
async function openRegister(store = createAppStore().store) {
  const rendered = renderAccountForm('Register', store);
  await screen.findByTestId('screen-register');
  return rendered;
}

const fill = (email: string, password: string) => {
  type('register-email', email);
  type('register-password', password);
};

describe('Register: validation on every keystroke', () => {
  it('starts with no error line and "Sign up" disabled', async () => {
    await openRegister();
    expect(screen.queryByTestId('register-error')).toBeNull();
    // With both fields empty there is no message, yet submitting is not allowed: the error line
    // and the button follow separate conditions.
    expect(isDisabled('register-submit')).toBe(true);
    expect(screen.getByText(Texts.newToQuenvale)).toBeTruthy();
  });

  // The first row shows that the address is not trimmed: a valid one with spaces around it is
  // refused. A null line means no message, and only then is the button enabled.
  it.each([
    ['  amy@example.com ', 'secret1', `* ${Texts.enterValidEmail}`],
    ['amy', 'secret1', `* ${Texts.enterValidEmail}`],
    ['', 'secret1', `* ${Texts.emailRequired}`],
    ['amy@example.com', '', `* ${Texts.passwordRequired}`],
    ['amy@example.com', 'secret1', null],
  ])('%j and %j show %j', async (email, password, line) => {
    await openRegister();
    fill(email, password);
    // A missing element would give undefined through the optional chain; the fallback turns it
    // into the null used in the table.
    expect(screen.queryByTestId('register-error')?.props.children ?? null).toBe(line);
    expect(isDisabled('register-submit')).toBe(line !== null);
  });

  it('emptying both fields clears the error and disables the button', async () => {
    await openRegister();
    fill('amy', 'x');
    expect(screen.getByTestId('register-error')).toBeTruthy();
    // The fields are emptied one after the other, so the form passes through an empty e-mail with
    // a password before both are blank.
    fill('', '');
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect(isDisabled('register-submit')).toBe(true);
  });

  it('a tap beside the fields puts the keyboard away', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openRegister();
    // Register has this press handler only off the web, so the test depends on running as a native
    // platform.
    fireEvent.press(screen.getByTestId('register-page'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('the eye is the other way round from Login: closed while masked, open while shown', async () => {
    await openRegister();
    expect(screen.getByTestId('register-password-eye-EYE_OFF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-password-eye'));
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('register-password-eye-EYE_ON')).toBeTruthy();
  });
});

describe('Register: signing up', () => {
  it('registers and opens Welcome alone', async () => {
    register.mockResolvedValue({ _user: { uid: 'u1', email: 'amy@example.com' } });
    const { store } = await openRegister();
    fill('amy@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('reached-Welcome');
    // The store goes along as the third argument, and it must be the very one the screen was
    // rendered with.
    expect(register).toHaveBeenCalledWith('amy@example.com', 'secret1', store);
    // Register must be gone from the tree, not merely covered by Welcome, so there is no form left
    // to go back to.
    expect(screen.queryByTestId('screen-register')).toBeNull();
  });

  // The bracketed code is cut from the message and "* " put before the rest. The network failure
  // is the exception and shows the general registration text instead.
  it.each([
    ['[auth/weak-password] Password should be at least 6 characters.', '* Password should be at least 6 characters.'],
    [
      '[auth/email-already-in-use] The email address is already in use by another account.',
      '* The email address is already in use by another account.',
    ],
    ['[auth/network-request-failed] The network request failed.', `* ${Texts.registrationFailed}`],
  ])('a refusal %j shows %j and keeps "Sign up" disabled until an edit', async (message, line) => {
    // A refusal is a resolved value, not a rejection. The code is "auth/x" in every row, so the
    // differing lines can only come from the message.
    register.mockResolvedValue(new AuthFailure('auth/x', message));
    await openRegister();
    fill('amy@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(isDisabled('register-submit')).toBe(true);
    type('register-password', 'secret12');
    expect(isDisabled('register-submit')).toBe(false);
  });

  it('linking with nobody signed in shows nothing; a thrown failure is logged', async () => {
    await openRegister();
    fill('amy@example.com', 'secret1');
    // Both outcomes leave the form filled, enabled and without an error line, so the second round
    // can submit again without typing.
    for (const outcome of [() => Promise.resolve(undefined), () => Promise.reject(new Error('boom'))]) {
      register.mockImplementationOnce(outcome);
      fireEvent.press(screen.getByTestId('register-submit'));
      await waitFor(() => expect(isDisabled('register-submit')).toBe(false));
      expect(screen.queryByTestId('register-error')).toBeNull();
    }
    expect(console.error).toHaveBeenCalledWith('Error in registerUser', expect.any(Error));
  });

  it('while it runs "Sign up" waits with a spinner', async () => {
    let finish: (value: undefined) => void = () => undefined;
    // The promise runs its executor at once, so finish is the real resolver before the button is
    // pressed and the request stays open until the test ends it.
    register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openRegister();
    fill('amy@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('register-busy');
    expect(isDisabled('register-submit')).toBe(true);
    await act(async () => finish(undefined));
    expect(screen.queryByTestId('register-busy')).toBeNull();
  });

  it('offline, only the network toast shows', async () => {
    await openRegister();
    fill('amy@example.com', 'secret1');
    // The connection is dropped after filling in and before submitting, so a complete form is
    // stopped by the network check alone.
    goOffline();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText(Texts.networkRequestFailed)).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('Register: the ways out', () => {
  it('"Log in" leads to Login; opened first, the screen has no back button', async () => {
    await openRegister();
    // As the first screen of the stack, with nothing to go back to around it, Register passes no
    // onBack to its header.
    expect(screen.queryByTestId('header-back')).toBeNull();
    fireEvent.press(screen.getByTestId('register-login'));
    expect(await screen.findByTestId('screen-login')).toBeTruthy();
  });

  it('reached from Login, its back button goes back there', async () => {
    renderAccountForm('Login');
    fireEvent.press(await screen.findByTestId('login-register'));
    await screen.findByTestId('screen-register');
    // Login stays mounted beneath Register and has a back button too, so two are found; the last
    // belongs to the screen on top.
    const backs = screen.getAllByTestId('header-back');
    fireEvent.press(backs[backs.length - 1]!);
    await waitFor(() => expect(screen.queryByTestId('screen-register')).toBeNull());
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });
});
