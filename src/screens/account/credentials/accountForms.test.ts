import { Texts } from '@/common/Texts';

import {
  fieldsOfError,
  resetErrorText,
  signupRefusal,
  validateLogin,
  validateResetEmail,
  validateSignup,
} from './accountForms';

const VALID = Texts.enterValidEmail;

describe('validation on every keystroke', () => {
  // [e-mail, password, log-in error, registration error]
  it.each([
    ['', '', '', ''],
    ['', 'secret1', Texts.emailRequired, Texts.emailRequired],
    ['amy@example.com', '', Texts.passwordRequired, Texts.passwordRequired],
    ['amy', 'secret1', VALID, VALID],
    ['amy@example', 'secret1', VALID, VALID],
    ['amy@example.com', 'secret1', '', ''],
    // Blanks around the address: trimmed away by the log-in, refused by the registration.
    ['  amy@example.com ', 'secret1', '', VALID],
    // Only blanks count as nothing typed for the log-in, and as typed for the registration.
    ['   ', 'secret1', Texts.emailRequired, VALID],
    ['amy@example.com', '   ', Texts.passwordRequired, ''],
  ])('%j and %j: log-in %j, registration %j', (email, password, login, signup) => {
    expect(validateLogin(email, password)).toBe(login);
    expect(validateSignup(email, password)).toBe(signup);
  });

  it.each([
    ['', Texts.emailRequired],
    ['amy@example.com', ''],
    [' amy@example.com', VALID],
    ['amy@example.com ', VALID],
    ['not an address', VALID],
  ])('the reset address %j gives %j', (email, expected) => {
    expect(validateResetEmail(email)).toBe(expected);
  });
});

describe('the fields an error line speaks of', () => {
  it.each([
    ['', []],
    [Texts.emailRequired, ['email']],
    [Texts.enterValidEmail, ['email']],
    [Texts.passwordRequired, ['password']],
    // A refused log-in is about the pair.
    ['Oops! That email or password doesn’t match. Please try again.', ['email', 'password']],
  ])('%j: %j', (text, fields) => {
    expect(fieldsOfError(text)).toEqual(fields);
  });
});

describe('texts from a refusal', () => {
  const failure = (message: string) => ({ code: 'auth/x', message });

  // [message, error line, the fields it speaks of]
  it.each([
    [
      '[auth/weak-password] Password should be at least 6 characters.',
      'Password should be at least 6 characters.',
      ['password'],
    ],
    ['[auth/weak-password] ', Texts.weakPassError, ['password']],
    [
      '[auth/email-already-in-use] The email address is already in use by another account.',
      'The email address is already in use by another account.',
      ['email'],
    ],
    ['[auth/email-already-in-use] ', Texts.alreayUsedEmail, ['email']],
    ['[auth/invalid-email] The email address is badly formatted.', 'The email address is badly formatted.', ['email']],
    ['[auth/invalid-email] ', Texts.badEmail, ['email']],
    // The rest runs to the end of its line, every sentence of it.
    ['[auth/weak-password] Too short. Use 6 characters.\nsecond line', 'Too short. Use 6 characters.', ['password']],
    // The first rule that fits wins.
    ['[auth/invalid-email] Bad. [auth/weak-password] Weak.', 'Weak.', ['password']],
    ['[auth/network-request-failed] The network request failed.', Texts.registrationFailed, ['email', 'password']],
    ['Firebase: Error (auth/weak-password).', Texts.registrationFailed, ['email', 'password']],
  ])('registration: %j shows %j about %j', (message, error, fields) => {
    expect(signupRefusal(failure(message))).toEqual({ error, fields });
  });

  it('registration: a failure without a message shows the general text', () => {
    expect(signupRefusal({}).error).toBe(Texts.registrationFailed);
    expect(signupRefusal(undefined).error).toBe(Texts.registrationFailed);
  });

  it.each([
    ['[auth/invalid-email] The email address is badly formatted.', 'The email address is badly formatted'],
    ['[auth/invalid-email] First. Second.', 'First'],
    ['[auth/invalid-email] .', Texts.failedToReset],
    // Without a full stop after the code, or about something else, nothing changes.
    ['[auth/invalid-email] no stop', undefined],
    ['[auth/missing-email] An email address is required.', undefined],
    ['', undefined],
  ])('reset: %j shows %j', (message, expected) => {
    expect(resetErrorText(failure(message))).toBe(expected);
  });
});
