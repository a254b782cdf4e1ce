/**
 * Authentication failures in the one shape the screens read: the SDK's `code` kept, and a
 * `message` "[auth/<code>] <explanation>". The SDK itself writes "Firebase: Error (auth/<code>)."
 * and only carries a real explanation when the server sent one (the weak-password reason).
 */
export class AuthFailure extends Error {
  override readonly name = 'AuthFailure';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// Short, correct sentences for the codes the SDK gives no reason for. Each ends with a full stop:
// some screens show the text up to the first one.
const EXPLANATIONS: Record<string, string> = {
  'auth/invalid-credential': 'The email address or password is incorrect.',
  'auth/wrong-password': 'The password is incorrect.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address is required.',
  'auth/missing-password': 'A password is required.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/credential-already-in-use': 'This email address is already linked to another account.',
  'auth/provider-already-linked': 'This account already has an email address and password.',
  'auth/weak-password': 'The password is too weak.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/user-mismatch': 'The credentials belong to another account.',
  'auth/requires-recent-login': 'Please log in again before making this change.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/network-request-failed': 'The network request failed. Please check your connection and try again.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled.',
  'auth/user-token-expired': 'Your session has expired. Please log in again.',
  'auth/invalid-user-token': 'Your session is no longer valid. Please log in again.',
};

const FALLBACK = 'The authentication service refused the request.';

// "Firebase: Password should be at least 6 characters (auth/weak-password)." carries the server's
// reason; "Firebase: Error (auth/invalid-email)." carries none.
const SDK_MESSAGE = /^Firebase: ([\s\S]*?) \(auth\/[^)]*\)\.?$/;

const sentence = (text: string): string => (/[.!?]$/.test(text) ? text : `${text}.`);

/** The server's own reason inside an SDK message, when there is one. */
export function serverReason(message: string): string | undefined {
  const reason = SDK_MESSAGE.exec(message.trim())?.[1]?.trim();
  return reason && reason !== 'Error' ? reason : undefined;
}

export const isAuthFailure = (value: unknown): value is AuthFailure =>
  !!value && typeof value === 'object' && (value as { name?: unknown }).name === 'AuthFailure';

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : undefined;
};

/**
 * An Authentication failure reworded into the screens' shape; `explain` gives the caller's own
 * sentence for a code where it knows better (the password change knows which password was wrong).
 * Anything that is not an Authentication failure comes back as it was.
 */
export function toAuthFailure<E>(error: E, explain: Record<string, string> = {}): AuthFailure | E {
  if (isAuthFailure(error)) return error;
  const code = codeOf(error);
  if (!code) return error;
  const sdkMessage = String((error as { message?: unknown }).message ?? '');
  const explanation = explain[code] ?? serverReason(sdkMessage) ?? EXPLANATIONS[code] ?? FALLBACK;
  return new AuthFailure(code, `[${code}] ${sentence(explanation)}`);
}
