import { isAuthFailure, serverReason, toAuthFailure } from './authFailure';

const sdkError = (code: string, message: string) => Object.assign(new Error(message), { code, name: 'FirebaseError' });

describe('toAuthFailure', () => {
  it.each([
    [
      'the server reason where the SDK carries one',
      sdkError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'),
      '[auth/weak-password] Password should be at least 6 characters.',
    ],
    [
      'a sentence of its own for a bare SDK message',
      sdkError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      '[auth/invalid-credential] The email address or password is incorrect.',
    ],
    [
      'a general sentence for a code it has no words for',
      sdkError('auth/quota-exceeded', 'Firebase: Error (auth/quota-exceeded).'),
      '[auth/quota-exceeded] The authentication service refused the request.',
    ],
  ])('keeps the code and gives %s', (_name, error, message) => {
    const failure = toAuthFailure(error);
    expect(isAuthFailure(failure)).toBe(true);
    expect(failure).toMatchObject({ code: error.code, message });
  });

  it("takes the caller's sentence over the SDK's and its own, and leaves other failures alone", () => {
    const error = sdkError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
    expect(toAuthFailure(error, { 'auth/invalid-credential': 'The current password is incorrect' }).message).toBe(
      '[auth/invalid-credential] The current password is incorrect.',
    );
    const plain = new TypeError('Failed to fetch');
    expect(toAuthFailure(plain)).toBe(plain);
    expect(toAuthFailure(undefined)).toBeUndefined();
    const done = toAuthFailure(error);
    expect(toAuthFailure(done)).toBe(done);
  });
});

describe('serverReason', () => {
  it.each([
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters',
    ],
    ['Firebase: Error (auth/invalid-email).', undefined],
    ['something else entirely', undefined],
  ])('%s', (message, reason) => expect(serverReason(message)).toBe(reason));
});
