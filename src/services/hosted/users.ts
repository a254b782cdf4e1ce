import { hostedData } from './firebase';

const USERS = 'users';

/** The data of users/<uid>, or nothing when the document does not exist. */
export async function readUserDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const [{ doc, getDoc }, { db }] = await Promise.all([import('firebase/firestore/lite'), hostedData()]);
  const snapshot = await getDoc(doc(db, USERS, uid));
  return snapshot.exists() ? snapshot.data() : undefined;
}

/** Merges the given fields into users/<uid>; fields not given stay as they are. */
export async function mergeUserDocument(uid: string, fields: Record<string, unknown>): Promise<void> {
  const [{ doc, setDoc }, { db }] = await Promise.all([import('firebase/firestore/lite'), hostedData()]);
  await setDoc(doc(db, USERS, uid), fields, { merge: true });
}
