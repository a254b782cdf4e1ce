import type { UserRecord } from '@/common/types/user';
import { callClearData } from '@/services/hosted/functions';
import { mergeUserDocument } from '@/services/hosted/users';
import { type AppStore, updateUser } from '@/store';

const hasUid = (record: UserRecord | undefined): record is UserRecord & { uid: string } =>
  typeof record?.uid === 'string' && record.uid !== '';

/** Marks an account of the partner service: the field's presence alone counts. */
export const isStelvaneUser = (record?: UserRecord | null): boolean => !!record && 'library_id' in record;

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (!value || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** A copy without undefined fields or list items, at any depth: Firestore refuses to store them.
 * Only plain objects and lists are copied; anything else (a Timestamp read back from the
 * document, for one) passes through as it is. */
export function withoutUndefined<T>(value: T): T {
  if (Array.isArray(value)) return value.filter((item) => item !== undefined).map(withoutUndefined) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) if (inner !== undefined) copy[key] = withoutUndefined(inner);
    return copy as T;
  }
  return value;
}

export async function saveLocalData(record: UserRecord | undefined, store: AppStore): Promise<void> {
  if (hasUid(record)) await updateUser(store, record);
}

/** Stores the record, then merges all its fields into users/<uid>; a failed write reaches the caller. */
export async function saveDataToFirestore(record: UserRecord | undefined, store: AppStore): Promise<void> {
  if (!hasUid(record)) return;
  const fields = withoutUndefined(record);
  await updateUser(store, fields);
  await mergeUserDocument(fields.uid, fields);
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

// Background writes of a record (the usage flush) can still be on their way when the record is
// being removed. While an account's hosted data is removed and its local record dropped, its uid
// is retired: such writes must neither recreate the removed document nor put the record back.
const retired = new Map<string, number>();
const pendingWrites = new Set<Promise<unknown>>();

/** Whether background writes may still store this record: it is the store's record and not retired. */
export function mayWriteRecord(
  record: UserRecord | undefined,
  store: AppStore,
): record is UserRecord & { uid: string } {
  if (!hasUid(record)) return false;
  return store.getState().user.user?.uid === record.uid && !retired.has(record.uid);
}

/** Keeps a background write in view until it settles, so that a removal can wait for it. */
export function trackRecordWrite<T>(write: Promise<T>): Promise<T> {
  pendingWrites.add(write);
  const forget = () => pendingWrites.delete(write);
  write.then(forget, forget);
  return write;
}

// A write that hangs (a network that neither answers nor fails) must not hold up a log-out.
// Past this bound the removal goes ahead; the late write still cannot bring the record back.
const WRITE_WAIT_MS = 10_000;

async function settledOrLate(writes: Promise<unknown>[]): Promise<void> {
  if (writes.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, WRITE_WAIT_MS);
  });
  await Promise.race([Promise.allSettled(writes), late]);
  clearTimeout(timer);
}

/**
 * Runs a removal of the account's data with its uid retired, after every background write
 * already under way has settled. The uid is given back at the end (the same account may sign in
 * again); by then the local record is gone, so later writes of the old record stop on that.
 */
export async function withRecordRetired<T>(uid: string | undefined, removal: () => Promise<T>): Promise<T> {
  if (!uid) return removal();
  retired.set(uid, (retired.get(uid) ?? 0) + 1);
  try {
    await settledOrLate([...pendingWrites]);
    return await removal();
  } finally {
    const count = (retired.get(uid) ?? 1) - 1;
    if (count > 0) retired.set(uid, count);
    else retired.delete(uid);
  }
}
