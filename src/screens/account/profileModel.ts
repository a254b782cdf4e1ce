import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { formatAppUsage, formatDate } from '@/common/helpers/format';
import type { UserRecord } from '@/common/types/user';
import { showToast, ToastKind } from '@/platform/toast';
import { signOutAccount } from '@/services/account/accountService';
import { deleteUser, withRecordRetired } from '@/services/account/userData';
import { type AppStore, logoutUser, saveChats, stopStoreWriters } from '@/store';

// What the Profile screen shows and does, apart from drawing.

// Texts of the Profile screen that the shared catalogue (@/common/Texts) does not hold.
export const profileTexts = {
  guest: 'Guest',
  submit: 'Submit',
  cancel: 'Cancel',
  delete: 'Delete',
  newPasswordRequired: 'Password is required',
  passwordsDiffer: 'Passwords do not match',
  samePassword: 'New password must differ from old password',
} as const;

/** The password form's fields, as the error line speaks of them. */
export type PasswordField = 'current' | 'next' | 'confirmation';

const RULE_FIELDS: Record<string, PasswordField> = {
  [profileTexts.newPasswordRequired]: 'next',
  [profileTexts.passwordsDiffer]: 'confirmation',
  [profileTexts.samePassword]: 'next',
};

/** The field a rule's text speaks of; none for the empty text. */
export const passwordRuleField = (text: string): PasswordField | undefined => RULE_FIELDS[text];

/** The first rule that fits the three password fields, or the empty text. */
export function passwordRule(current: string, next: string, confirmation: string): string {
  if (next === '' && confirmation !== '') return profileTexts.newPasswordRequired;
  if (confirmation !== '' && confirmation !== next) return profileTexts.passwordsDiffer;
  if (next !== '' && current !== '' && next === current) return profileTexts.samePassword;
  return '';
}

export type ProfileRows = { email: string; joined: string; activity: string };

export const INITIAL_ROWS: ProfileRows = { email: '', joined: '', activity: '00h:00m' };

/** A time in milliseconds, given as a number or as numeric text; nothing otherwise. */
const millis = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
};

/**
 * The rows for a record, starting from the ones shown so far: without a record they stay, and a
 * missing or zero usage keeps the activity shown. A join time that is not a number reads "-" like
 * a missing one rather than "Invalid Date".
 */
export function profileRows(record: UserRecord | undefined, shown: ProfileRows): ProfileRows {
  if (!record) return shown;
  const rows = { ...shown };
  const usage = millis(record.appUsage);
  if (usage) rows.activity = formatAppUsage(usage);
  try {
    const created = millis(record.metadata?.creationTime);
    rows.joined = created === undefined ? '-' : formatDate(created);
    rows.email = record.isAnonymous ? profileTexts.guest : (record.email ?? '');
  } catch (error) {
    console.warn("Error in fetching user's data in profile page", error);
  }
  return rows;
}

/** The reply's data after the toast's prefix: text as it is, anything structured as JSON. */
export function deletionFailureText(reply: { data?: unknown } | undefined): string {
  const prefix = 'Error in Deleting the user account: ';
  if (!reply) return `${prefix}no reply from the service`;
  const { data } = reply;
  if (data === undefined || data === null) return `${prefix}the reply held no data`;
  if (typeof data === 'string') return prefix + data;
  try {
    return prefix + JSON.stringify(data);
  } catch {
    return prefix + String(data);
  }
}

export type DeletionDeps = {
  user: UserRecord | undefined;
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  store: AppStore;
  showLoader: () => void;
  hideLoader: () => void;
};

/**
 * Deletes the account's hosted data and account, then leaves for Welcome signed out. The account
 * no longer exists, so Authentication is signed out too: otherwise the next "Get Started" would be
 * handed the deleted guest back. Gives whether the deletion went through.
 */
export async function onDeleteUser({
  user,
  navigation,
  store,
  showLoader,
  hideLoader,
}: DeletionDeps): Promise<boolean> {
  showLoader();
  let deleted = false;
  try {
    // A usage flush on its way must not recreate the document or put the record back.
    await withRecordRetired(user?.uid, async () => {
      const reply = await deleteUser(user?.uid ?? '');
      if (String(reply?.data?.authStatus ?? '').toUpperCase() === 'SUCCESS') {
        // Everything a log-out empties goes too, the chat included, and nothing streaming may
        // store it again: the next guest on this device must not see it.
        stopStoreWriters(store);
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
        await logoutUser(store);
        await saveChats(store, []);
        deleted = true;
        await signOutAccount();
      } else {
        showToast(ToastKind.Error, deletionFailureText(reply), 'bottom', 1);
      }
    });
  } catch (error) {
    console.warn('Error in catch in onDelete', error);
  }
  hideLoader();
  return deleted;
}
