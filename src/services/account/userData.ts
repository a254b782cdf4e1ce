import type { UserRecord } from '@/common/types/user';
import { callClearData } from '@/services/hosted/functions';
import { mergeUserDocument } from '@/services/hosted/users';
import { type AppStore, updateUser } from '@/store';

const hasUid = (record: UserRecord | undefined): record is UserRecord & { uid: string } =>
  typeof record?.uid === 'string' && record.uid !== '';

/** Marks an account of the partner service: the field's presence alone counts. */
export const isStelvaneUser = (record?: UserRecord | null): boolean => !!record && 'library_id' in record;

export async function saveLocalData(record: UserRecord | undefined, store: AppStore): Promise<void> {
  if (hasUid(record)) await updateUser(store, record);
}

/** Stores the record, then merges all its fields into users/<uid>; a failed write reaches the caller. */
export async function saveDataToFirestore(record: UserRecord | undefined, store: AppStore): Promise<void> {
  if (!hasUid(record)) return;
  await updateUser(store, record);
  await mergeUserDocument(record.uid, record);
}

/** Asks the hosted function to remove the account's data; logs a failure and gives nothing. */
export async function deleteUser(uid: string) {
  try {
    return await callClearData(uid);
  } catch (error) {
    console.error('Error calling clearData function:', error);
    return undefined;
  }
}
