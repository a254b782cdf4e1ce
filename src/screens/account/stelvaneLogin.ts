import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { getErrorFromTranslations } from '@/common/helpers/text';
import { checkUsernameValidation } from '@/common/helpers/validation';
import type { UserRecord } from '@/common/types/user';
import { loginViaStelvane, type PartnerReply } from '@/services/account/accountService';
import { saveDataToFirestore } from '@/services/account/userData';
import type { AppStore } from '@/store';

import { previousUsage } from './appUsage';

// What the partner-service log-in does, apart from drawing.

/** The error line for the two fields: nothing while both are empty, blanks do not count. */
export function validateStelvane(login: string, password: string): string {
  if (login === '' && password === '') return '';
  return checkUsernameValidation(login.trim(), password.trim());
}

/**
 * The record an accepted log-in makes: the partner's fields, with the uid (and fuid) of the
 * record held so far, so the signed-in account and its hosted document stay the same.
 */
export function partnerRecord(reply: PartnerReply, held: UserRecord | undefined): UserRecord {
  const data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : {};
  const record: UserRecord = { ...data, uid: held?.uid, fuid: held?.fuid };
  // The time spent in the app stays with the account: without it the next flush would store
  // only the current stretch.
  if (held?.appUsage !== undefined || record.appUsage !== undefined)
    record.appUsage = Math.max(previousUsage(held), previousUsage(record));
  return record;
}

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Sends the credentials as typed. Accepted: the partner record becomes the local record (its
 * hosted write is not waited for) and the app opens on the tabs. Gives the error line's text:
 * the partner's message for a refusal, and for a transport failure or unreadable reply the text
 * of its code, which is empty.
 */
export async function logInViaPartner(
  login: string,
  password: string,
  store: AppStore,
  navigation: Navigation,
): Promise<string> {
  try {
    const reply = await loginViaStelvane(login, password);
    if (reply.success === true) {
      const record = partnerRecord(reply, store.getState().user.user);
      // The local record is replaced at once; a failed hosted write is not the user's concern.
      saveDataToFirestore(record, store).catch((error) => console.warn('Error in saveDataToFirestore', error));
      navigation.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Welcome' }, { name: 'Tab' }] }));
      return '';
    }
    console.error('Login error:', reply.message);
    return typeof reply.message === 'string' ? reply.message : '';
  } catch (error) {
    console.error('Error in handleLogin', error);
    return getErrorFromTranslations((error as { code?: string } | undefined)?.code);
  }
}
