import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { hostedServices } from './firebase';

const USERS = 'users';

/** The data of users/<uid>, or nothing when the document does not exist. */
export async function readUserDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await getDoc(doc(hostedServices().db, USERS, uid));
  return snapshot.exists() ? snapshot.data() : undefined;
}

/** Merges the given fields into users/<uid>; fields not given stay as they are. */
export async function mergeUserDocument(uid: string, fields: Record<string, unknown>): Promise<void> {
  await setDoc(doc(hostedServices().db, USERS, uid), fields, { merge: true });
}
