import type { UserRecord } from '@/common/types/user';
import { mayWriteRecord, saveLocalData, trackRecordWrite } from '@/services/account/userData';
import { mergeUserDocument } from '@/services/hosted/users';
import type { AppStore } from '@/store';

// One session start for the whole app and every mounted use of the tracker.
let sessionStart = 0;
export const usageClock = {
  now: () => Date.now(),
  start: () => sessionStart,
  restart: () => {
    sessionStart = usageClock.now();
  },
};

/** appUsage read as a number: 0 when absent or not a number (numeric text counts). */
export const previousUsage = (record: UserRecord | undefined): number => {
  const value = Number(record?.appUsage);
  return Number.isFinite(value) ? value : 0;
};

/** Adds the foreground time since the session start to the record, hosted first, then locally. */
export async function flushUsage(record: UserRecord | undefined, store: AppStore, after?: () => void): Promise<void> {
  const elapsed = usageClock.now() - usageClock.start();
  const previous = previousUsage(record);
  const total = elapsed + previous;
  console.log('Usage time for this session: ' + elapsed);
  console.log('Previous app usage: ' + previous);
  console.log('Total app usage: ' + total);
  // A record that is being logged out or deleted is no longer written, here or in its document.
  if (mayWriteRecord(record, store)) {
    // The hosted total never shrinks: a larger one stored there (another device's) is kept.
    const stored = await trackRecordWrite(mergeUserDocument(record.uid, { appUsage: total }));
    // Other steps ran during the write: the record may be gone by now, or replaced under the
    // same uid (a partner log-in), whose fields the total must not undo.
    if (mayWriteRecord(record, store)) {
      const current: UserRecord = {
        ...store.getState().user.user,
        appUsage: Math.max(total, previousUsage(stored as UserRecord | undefined)),
      };
      await saveLocalData(current, store);
    }
  }
  usageClock.restart();
  if (typeof after === 'function') after();
}

// The account service (with Firebase Authentication) is loaded when first needed: the tracker
// runs from the first screen, which draws from the stored record alone.
const reloadRecord = async (uid: string, store: AppStore) =>
  (await import('@/services/account/accountService')).reloadUserRecord(uid, store);

const isAway = (state: string) => state === 'inactive' || state === 'background';

/** Reacts to one app-state change; gives the state to remember as the previous one. */
export async function handleAppStateChange(
  previous: string,
  next: string,
  record: UserRecord | undefined,
  store: AppStore,
): Promise<string> {
  if (isAway(previous) && next === 'active') {
    usageClock.restart();
    console.log('App has come to the foreground');
    // Like a flush, a reload must not bring back a record that is being removed: none starts
    // then, and a removal waits for one already under way.
    if (mayWriteRecord(record, store)) await trackRecordWrite(reloadRecord(record.uid, store)).catch(() => undefined);
  } else if (previous === 'active' && isAway(next)) {
    console.log('App has gone to the background');
    // Nobody waits for this flush; a failed write is dropped and counted again next time.
    flushUsage(record, store).catch(() => undefined);
  }
  return next;
}
