import { hostedData } from './firebase';

const USERS = 'users';

/** The data of users/<uid>, or nothing when the document does not exist. */
export async function readUserDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const [{ doc, getDoc }, { db }] = await Promise.all([import('firebase/firestore/lite'), hostedData()]);
  const snapshot = await getDoc(doc(db, USERS, uid));
  return snapshot.exists() ? snapshot.data() : undefined;
}

const usageOf = (value: unknown): number => {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) ? number : 0;
};

/**
 * Merges the given fields into users/<uid>; fields not given stay as they are. Gives the fields
 * as stored. The usage total only ever grows: another device, or a record that lost its total,
 * must not write a smaller one over it, so a write with `appUsage` reads the document first (in
 * one transaction) and keeps the larger of the two.
 */
export async function mergeUserDocument(
  uid: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const [{ doc, runTransaction, setDoc }, { db }] = await Promise.all([
    import('firebase/firestore/lite'),
    hostedData(),
  ]);
  const ref = doc(db, USERS, uid);
  if (!('appUsage' in fields)) {
    await setDoc(ref, fields, { merge: true });
    return fields;
  }
  return runTransaction(db, async (transaction) => {
    const stored = (await transaction.get(ref)).data()?.appUsage;
    const written = usageOf(stored) > usageOf(fields.appUsage) ? { ...fields, appUsage: usageOf(stored) } : fields;
    transaction.set(ref, written, { merge: true });
    return written;
  });
}
