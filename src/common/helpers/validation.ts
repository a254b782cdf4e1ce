/*
 * Turns form inputs into the message of their first problem, the email or username before the
 * password.
 */
import { Texts } from '@/common/Texts';

/**
 * Anchored at both ends, so a blank around the address fails it; "a@b" fails too, for want of a
 * dot after the @.
 */
const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;

export const isEmail = (text: string): boolean => EMAIL.test(text);

/**
 * An undefined password is not checked at all; an empty one is missing unless noPassword is set.
 */
const passwordProblem = (password: string | undefined, noPassword: boolean): string =>
  password === undefined || password !== '' || noPassword ? '' : Texts.passwordRequired;

/** The message of the first problem, or the empty text. Callers trim the inputs first. */
export function checkValidation(email?: string, password?: string, noPassword = false): string {
  if (email === '') return Texts.emailRequired;
  if (email !== undefined && !isEmail(email)) return Texts.enterValidEmail;
  return passwordProblem(password, noPassword);
}

export function checkUsernameValidation(username?: string, password?: string, noPassword = false): string {
  if (username === '') return Texts.usernameRequired;
  return passwordProblem(password, noPassword);
}
