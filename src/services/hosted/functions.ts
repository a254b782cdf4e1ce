import { hostedData } from './firebase';

export type ClearDataReply = { authStatus?: string };

/** Asks the hosted function to remove the account's document and the account itself. */
export async function callClearData(uid: string): Promise<{ data: ClearDataReply }> {
  const [{ httpsCallable }, { functions }] = await Promise.all([import('firebase/functions'), hostedData()]);
  const clearData = httpsCallable<{ uid: string }, ClearDataReply>(functions, 'clearData');
  return clearData({ uid });
}
