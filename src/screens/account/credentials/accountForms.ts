import { getErrorFromTranslations } from '@/common/helpers/text';
import { checkValidation } from '@/common/helpers/validation';
import { Texts } from '@/common/Texts';
import { forgotPassword, logInOverSession, registerOverSession } from '@/services/account/accountService';
import type { AppStore } from '@/store';

// What the e-mail account forms do, apart from drawing: validation, the calls in their order and
// the texts chosen from a refusal.

/** The log-in form's error line: blanks around either field are allowed, they are trimmed away. */
export function validateLogin(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email.trim(), password.trim());
}

/** The registration form's error line: the fields count as typed. */
export function validateSignup(email: string, password: string): string {
  if (email === '' && password === '') return '';
  return checkValidation(email, password);
}

/** The reset modal's error line: only the address, as typed. */
export const validateResetEmail = (email: string): string => checkValidation(email, undefined, true);

/** The fields of an e-mail form. */
export type CredentialField = 'email' | 'password';

/**
 * The fields an error line speaks of, so that it can describe them and the focus can go to the
 * last of them: the field a check names, and both for anything about the pair (a refused log-in).
 */
export function fieldsOfError(text: string): CredentialField[] {
  if (text === '') return [];
  if (text === Texts.emailRequired || text === Texts.enterValidEmail) return ['email'];
  if (text === Texts.passwordRequired) return ['password'];
  return ['email', 'password'];
}

const messageOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
};

/** The rest of the message's line after the code, when the message holds the code. */
function restOfLineAfter(message: string, code: string): string | undefined {
  const start = message.indexOf(code);
  if (start === -1) return undefined;
  return message.slice(start + code.length).split(/\r?\n/)[0];
}

const SIGNUP_REFUSALS: [code: string, fallback: string, field: CredentialField][] = [
  ['[auth/weak-password] ', Texts.weakPassError, 'password'],
  ['[auth/email-already-in-use] ', Texts.alreayUsedEmail, 'email'],
  ['[auth/invalid-email] ', Texts.badEmail, 'email'],
];

/** An error line and the fields it speaks of. */
export type FormError = { error: string; fields: CredentialField[] };

/**
 * The registration's error line for a refusal: the service's explanation after the first code
 * that fits, about the field that code names.
 */
export function signupRefusal(failure: unknown): FormError {
  const message = messageOf(failure);
  for (const [code, fallback, field] of SIGNUP_REFUSALS) {
    const rest = restOfLineAfter(message, code);
    if (rest !== undefined) return { error: rest || fallback, fields: [field] };
  }
  return { error: Texts.registrationFailed, fields: ['email', 'password'] };
}

/** The reset modal's error line for a refusal, or nothing when the refusal is not about the address. */
export function resetErrorText(failure: unknown): string | undefined {
  const message = messageOf(failure);
  const code = '[auth/invalid-email] ';
  const start = message.indexOf(code);
  if (start === -1) return undefined;
  const rest = message.slice(start + code.length);
  const stop = rest.indexOf('.');
  if (stop === -1) return undefined;
  return rest.slice(0, stop) || Texts.failedToReset;
}

export type ResetOutcome = { success: string } | { error: string } | undefined;

/** Asks for the reset mail; the texts the modal shows afterwards, or nothing to change. */
export async function requestPasswordReset(email: string): Promise<ResetOutcome> {
  const failure = await forgotPassword(email);
  if (!failure) return { success: Texts.receiveEmail };
  const error = resetErrorText(failure);
  return error === undefined ? undefined : { error };
}

/**
 * What a submitted form comes to: done (the screen moves on), or an error text to show, if any,
 * with the fields it speaks of (by default as `fieldsOfError` reads the text).
 */
export type FormOutcome = { done: true } | { done: false; error?: string; fields?: CredentialField[] };

/** The log-in for the screen: signed in, a refusal's catalogue text, or nothing to show. */
export async function logInWithEmail(email: string, password: string, store: AppStore): Promise<FormOutcome> {
  try {
    return { done: await logInOverSession(email, password, store) };
  } catch (failure) {
    console.error('Error in handleLogin', failure);
    const code = (failure as { code?: unknown } | null)?.code;
    return { done: false, error: getErrorFromTranslations(typeof code === 'string' ? code : undefined) };
  }
}

/** The registration for the screen: registered, a refusal's text, or nothing to show. */
export async function signUpWithEmail(email: string, password: string, store: AppStore): Promise<FormOutcome> {
  try {
    const result = await registerOverSession(email, password, store);
    if (!result) return { done: false };
    if ('_user' in result && result._user) return { done: true };
    return { done: false, ...signupRefusal(result) };
  } catch (failure) {
    console.error('Error in registerUser', failure);
    return { done: false };
  }
}
