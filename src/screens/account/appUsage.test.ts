/*
 * Checks how usage time is summed, stored and guarded during a log-out, with the real store but
 * mocked hosted writes and reloads. The clock reads one variable that tests move by hand; each
 * session starts at 1,000, so the expected totals are exact. The last group holds writes open with
 * promises settled on demand, to fix their order against withRecordRetired.
 */
import type { UserRecord } from '@/common/types/user';
import { withRecordRetired } from '@/services/account/userData';
import { createAppStore, logoutUser, updateUser } from '@/store';

import { flushUsage, handleAppStateChange, usageClock } from './appUsage';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockMergeUserDocument = jest.fn(async (_uid: string, _fields: Record<string, unknown>) => undefined);
const mockReloadUserRecord = jest.fn(async (_uid: string) => undefined);
jest.mock('@/services/hosted/users', () => ({
  // The wrapper looks the mock up when called. Passing it directly would read the constant while
  // the imports load, before it has been assigned.
  mergeUserDocument: (uid: string, fields: Record<string, unknown>) => mockMergeUserDocument(uid, fields),
}));
jest.mock('@/services/account/accountService', () => ({
  reloadUserRecord: (uid: string) => mockReloadUserRecord(uid),
}));

let now = 0;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // flushUsage and restart both call now through the usageClock object, so this one spy controls
  // every time they read.
  jest.spyOn(usageClock, 'now').mockImplementation(() => now);
  now = 1_000;
  // Must follow the assignment to now. The session start is module state that outlives a test, and
  // this sets it to 1,000.
  usageClock.restart();
  mockMergeUserDocument.mockClear();
  mockReloadUserRecord.mockClear();
});

const storeWith = (user?: UserRecord) => {
  const { store } = createAppStore();
  if (user) void updateUser(store, user);
  return store;
};

describe('usage flush', () => {
  it.each([
    ['a number', 500, 5_500],
    ['numeric text', '500', 5_500],
    ['no number', 'soon', 5_000],
    ['nothing', undefined, 5_000],
  ])('adds the session to a previous total given as %s', async (_name, appUsage, total) => {
    const user = { uid: 'u1', appUsage };
    const store = storeWith(user);
    now = 6_000;
    const after = jest.fn();
    await flushUsage(user, store, after);
    // The session lasts 6,000 - 1,000 = 5,000. The text '500' is converted before adding, giving
    // 5,500 and not a joined string, while 'soon' is not a number and counts as 0.
    expect(mockMergeUserDocument).toHaveBeenCalledWith('u1', { appUsage: total });
    expect(store.getState().user.user).toEqual({ uid: 'u1', appUsage: total });
    // The next flush counts from here, so these 5,000 are not added twice.
    expect(usageClock.start()).toBe(6_000);
    expect(after).toHaveBeenCalled();
  });

  it('without a record stores nothing but still restarts the session', async () => {
    const store = storeWith();
    now = 3_000;
    await flushUsage(undefined, store);
    expect(mockMergeUserDocument).not.toHaveBeenCalled();
    expect(store.getState().user.user).toBeUndefined();
    expect(usageClock.start()).toBe(3_000);
  });

  it('a failed write leaves the record and the session start, and reaches the caller', async () => {
    mockMergeUserDocument.mockRejectedValueOnce(new Error('denied'));
    const user = { uid: 'u1', appUsage: 10 };
    const store = storeWith(user);
    now = 9_000;
    await expect(flushUsage(user, store)).rejects.toThrow('denied');
    expect(store.getState().user.user).toEqual(user);
    // The rejection leaves flushUsage before its restart, so the unsaved time is still counted by
    // the next flush.
    expect(usageClock.start()).toBe(1_000);
  });
});

describe('app-state changes', () => {
  it('passing through inactive flushes once on leaving and reloads once on return', async () => {
    const user = { uid: 'u1', appUsage: 0 };
    const store = storeWith(user);
    let previous = 'active';
    for (const next of ['inactive', 'background', 'active']) {
      now += 1_000;
      // Leaving 'active' flushes; 'inactive' to 'background' matches neither branch, so there is
      // no second flush; the return to 'active' restarts the clock and reloads.
      previous = await handleAppStateChange(previous, next, user, store);
    }
    // handleAppStateChange does not wait for its flush, so pending promise steps are given a turn
    // before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockMergeUserDocument).toHaveBeenCalledTimes(1);
    expect(mockReloadUserRecord).toHaveBeenCalledTimes(1);
    expect(usageClock.start()).toBe(now);
  });

  it('a record without uid is neither written nor reloaded', async () => {
    const store = storeWith();
    await handleAppStateChange('active', 'background', { email: 'x@example.com' }, store);
    await handleAppStateChange('background', 'active', { email: 'x@example.com' }, store);
    expect(mockMergeUserDocument).not.toHaveBeenCalled();
    expect(mockReloadUserRecord).not.toHaveBeenCalled();
  });
});

describe('a flush that meets a log-out', () => {
  const deferred = () => {
    let settle!: () => void;
    // The promise constructor runs its callback at once, so settle is assigned before it is
    // returned.
    const promise = new Promise<undefined>((resolve) => (settle = () => resolve(undefined)));
    return { promise, settle };
  };

  it('still on its way: the removal waits for its write, and the record is not put back', async () => {
    const steps: string[] = [];
    const write = deferred();
    mockMergeUserDocument.mockImplementationOnce(() => write.promise.then(() => void steps.push('write')));
    const user = { uid: 'u1', appUsage: 10 };
    const store = storeWith(user);
    const flush = flushUsage(user, store);
    const removal = withRecordRetired('u1', async () => {
      steps.push('clearData');
      await logoutUser(store);
    });
    // Gives the removal every chance to run early; the empty list then shows that it is held back
    // by the open write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([]);
    write.settle();
    await Promise.all([flush, removal]);
    expect(steps).toEqual(['write', 'clearData']);
    // After the write, flushUsage checks the record a second time, finds it gone and skips the
    // local save.
    expect(store.getState().user.user).toBeUndefined();
  });

  it('started while the account is being removed: writes nothing, hosted or local', async () => {
    const user = { uid: 'u1', appUsage: 10 };
    const store = storeWith(user);
    // The uid is retired for as long as the callback runs, so the flush inside it is turned away
    // at its first check.
    await withRecordRetired('u1', () => flushUsage(user, store));
    expect(mockMergeUserDocument).not.toHaveBeenCalled();
    expect(store.getState().user.user).toEqual(user);
  });

  it('a reload on return to the foreground: none starts during the removal, and one under way is waited for', async () => {
    const user = { uid: 'u1', appUsage: 10 };
    const store = storeWith(user);
    await withRecordRetired('u1', () => handleAppStateChange('background', 'active', user, store));
    expect(mockReloadUserRecord).not.toHaveBeenCalled();

    const reload = deferred();
    mockReloadUserRecord.mockImplementationOnce(() => reload.promise);
    const steps: string[] = [];
    // The reload has to start before the removal is requested: it is then already tracked, and the
    // removal waits for it.
    const change = handleAppStateChange('background', 'active', user, store).then(() => void steps.push('reloaded'));
    const removal = withRecordRetired('u1', async () => void steps.push('removed'));
    reload.settle();
    await Promise.all([change, removal]);
    expect(steps).toEqual(['reloaded', 'removed']);
  });

  it('over a record replaced under the same uid: the new fields stay and gain the total', async () => {
    const write = deferred();
    mockMergeUserDocument.mockImplementationOnce(() => write.promise);
    const user = { uid: 'u1', isAnonymous: true, appUsage: 10 };
    const store = storeWith(user);
    now = 2_000;
    const flush = flushUsage(user, store);
    void updateUser(store, { uid: 'u1', library_id: 'STV-1' });
    write.settle();
    await flush;
    // The total is 2,000 - 1,000 + 10 = 1,010. isAnonymous does not return because the flush
    // builds on the store's current record, not on the one it was called with.
    expect(store.getState().user.user).toEqual({ uid: 'u1', library_id: 'STV-1', appUsage: 1_010 });
  });
});
