/*
 * Runs the log-in and registration forms in a rendered navigator with only the account service
 * mocked, so a test decides how the service call ends while validation, refusal texts and focus
 * moves are the forms' own. Shared keyboard and error-line tests run once per form from a table; a
 * second table pairs a refusal with the field that must get the focus. A test sets the mocked
 * call's result before the submit, waits for the form's screen, types, and then reads hints,
 * button state or recorded focus events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Texts } from '@/common/Texts';
import { logInOverSession, registerOverSession } from '@/services/account/accountService';
import { AuthFailure } from '@/services/account/authFailure';

import { isDisabled, renderAccountForm, type } from './form.testkit';

// Both e-mail forms as keyboard and screen-reader users meet them: Enter in the last field, an
// error line tied to the field it speaks of, and the focus after a refusal.
jest.mock('@/services/account/accountService', () => ({
  logInOverSession: jest.fn(),
  forgotPassword: jest.fn(),
  registerOverSession: jest.fn(),
}));

const logIn = logInOverSession as jest.Mock;
const register = registerOverSession as jest.Mock;

// mockReset drops a result set by an earlier test but keeps the same mock functions, so the
// references held in the tables stay valid. console.error is silenced because a rejected log-in is
// logged on its way to becoming an error line.
beforeEach(() => {
  logIn.mockReset();
  register.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const FORMS = [
  { form: 'Login', prefix: 'login', call: logIn },
  { form: 'Register', prefix: 'register', call: register },
] as const;

/** The testID of each view the screen reader's focus was sent to. */
function focusTargets() {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  sent.mockClear();
  // Returns a reader, not a list, so that waitFor can call it again until the focus event has
  // arrived. The clear before it matters because spyOn hands back an existing mock together with
  // its old calls.
  return () =>
    sent.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([view]) => (view as unknown as { props: { testID?: string } }).props.testID);
}

describe.each(FORMS)('$form', ({ form, prefix, call }) => {
  const field = (name: 'email' | 'password') => screen.getByTestId(`${prefix}-${name}`);
  const enterIn = (name: 'email' | 'password') => fireEvent(field(name), 'submitEditing');

  async function open() {
    renderAccountForm(form);
    await screen.findByTestId(`screen-${prefix}`);
  }

  it('Enter in the password field submits a complete form, and nothing else', async () => {
    // A promise that never settles holds the form busy, so the spinner stays up to be found.
    call.mockReturnValue(new Promise(() => undefined));
    await open();
    enterIn('password');
    type(`${prefix}-email`, 'amy');
    type(`${prefix}-password`, 'secret1');
    // Both Enters so far must be ignored: the first because nothing was typed, this one because
    // "amy" leaves an error line, and either makes canSubmit false.
    enterIn('password');
    expect(call).not.toHaveBeenCalled();

    type(`${prefix}-email`, 'amy@example.com');
    // Enter in the e-mail field goes on to the password, as the return key says.
    expect(field('email').props.returnKeyType).toBe('next');
    enterIn('email');
    expect(call).not.toHaveBeenCalled();
    enterIn('password');
    await screen.findByTestId(`${prefix}-busy`);
    expect(call).toHaveBeenCalledWith('amy@example.com', 'secret1', expect.anything());
  });

  it('the error line sits in a live region that was there before it, and is the hint of its field', async () => {
    await open();
    const region = screen.getByTestId(`${prefix}-error-region`);
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId(`${prefix}-error`)).toBeNull();

    type(`${prefix}-email`, 'amy');
    type(`${prefix}-password`, 'secret1');
    // The same instance, not just an equal one: the region must not be mounted anew along with its
    // text.
    expect(screen.getByTestId(`${prefix}-error-region`)).toBe(region);
    expect(field('email').props.accessibilityHint).toBe(Texts.enterValidEmail);
    expect(field('password').props.accessibilityHint).toBeUndefined();

    type(`${prefix}-email`, 'amy@example.com');
    type(`${prefix}-password`, '');
    expect(field('email').props.accessibilityHint).toBeUndefined();
    expect(field('password').props.accessibilityHint).toBe(Texts.passwordRequired);

    type(`${prefix}-password`, 'secret1');
    expect(field('password').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByTestId(`${prefix}-error`)).toBeNull();
  });
});

describe('after a refusal the focus goes to the field to mend', () => {
  // The two services refuse differently: the log-in rejects and its text comes from the code,
  // while the registration resolves with the failure and its text and field come from the
  // bracketed code in the message. A refused log-in concerns both fields, and the last of them,
  // the password, takes the focus.
  it.each([
    ['Login', 'login', logIn, () => Promise.reject(new AuthFailure('auth/invalid-credential', 'x')), 'password'],
    [
      'Register',
      'register',
      register,
      () => Promise.resolve(new AuthFailure('auth/x', '[auth/email-already-in-use] In use.')),
      'email',
    ],
    [
      'Register',
      'register',
      register,
      () => Promise.resolve(new AuthFailure('auth/x', '[auth/weak-password] Too weak.')),
      'password',
    ],
  ] as const)('%s, %#: the %s field', async (form, prefix, call, refuse, expected) => {
    call.mockImplementation(refuse);
    const focused = focusTargets();
    renderAccountForm(form);
    await screen.findByTestId(`screen-${prefix}`);
    type(`${prefix}-email`, 'amy@example.com');
    type(`${prefix}-password`, 'secret1');
    fireEvent.press(screen.getByTestId(`${prefix}-submit`));
    await screen.findByTestId(`${prefix}-error`);
    // The error line itself keeps the button disabled until the next edit, though the call is
    // over.
    expect(isDisabled(`${prefix}-submit`)).toBe(true);
    await waitFor(() => expect(focused()).toEqual([`${prefix}-${expected}`]));
    expect(screen.getByTestId(`${prefix}-${expected}`).props.accessibilityHint).toBeTruthy();
  });

  // With no text in the outcome, onSubmit stops before showError, so the error stays empty and the
  // button is free again as soon as busy ends.
  it('a refusal without a text moves nothing', async () => {
    logIn.mockRejectedValue(new AuthFailure('auth/too-many-requests', 'x'));
    const focused = focusTargets();
    renderAccountForm('Login');
    await screen.findByTestId('screen-login');
    type('login-email', 'amy@example.com');
    type('login-password', 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
    expect(focused()).toEqual([]);
  });
});
