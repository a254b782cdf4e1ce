import { httpsCallable } from 'firebase/functions';

import { hostedServices } from './firebase';

export type ClearDataReply = { authStatus?: string };

/** Asks the hosted function to remove the account's document and the account itself. */
export async function callClearData(uid: string): Promise<{ data: ClearDataReply }> {
  const clearData = httpsCallable<{ uid: string }, ClearDataReply>(hostedServices().functions, 'clearData');
  return clearData({ uid });
}
