import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';

import { createAppStore, onStoreEmptying, saveChats, updateUser } from '@/store';

import { handleLogout, type LogoutDeps } from './logout';
import { mayWriteRecord, trackRecordWrite } from './userData';

const mockSteps: string[] = [];
const mockSignOutAccount = jest.fn(async () => void mockSteps.push('signOut'));
const mockDeleteUser = jest.fn(async (uid: string) => void mockSteps.push(`mockDeleteUser ${uid}`));

jest.mock('@/services/account/accountService', () => ({ signOutAccount: () => mockSignOutAccount() }));
jest.mock('./userData', () => ({
  ...jest.requireActual('./userData'),
  deleteUser: (uid: string) => mockDeleteUser(uid),
}));

function setUp(user: LogoutDeps['user']) {
  const { store } = createAppStore();
  if (user) void updateUser(store, user);
  void saveChats(store, [{ sender: true, message: 'hi' }]);
  const deps: LogoutDeps = {
    user,
    store,
    navigation: { dispatch: jest.fn((action: { type: string }) => void mockSteps.push(action.type)) },
    flushAppUsage: jest.fn(async () => void mockSteps.push('flush')),
    showLoader: jest.fn(() => void mockSteps.push('showLoader')),
    hideLoader: jest.fn(() => void mockSteps.push('hideLoader')),
  };
  return { store, deps };
}

/** Shows the confirmation and taps the button with the given text. */
async function confirm(deps: LogoutDeps, button: string) {
  const alert = jest.spyOn(Alert, 'alert');
  handleLogout(deps);
  const [title, message, buttons, options] = alert.mock.calls.at(-1)!;
  expect([title, message, options]).toEqual([
    'Confirm Log out',
    'Are you sure you want to Log out?',
    { cancelable: false },
  ]);
  (buttons as AlertButton[]).find((b) => b.text === button)?.onPress?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // Every store here restores from storage; what the last test's store wrote must not land in this one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await AsyncStorage.clear();
  mockSteps.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('handleLogout', () => {
  it('runs every step in order and ends on Welcome signed out', async () => {
    const { store, deps } = setUp({ uid: 'u1', email: 'amy@example.com' });
    await confirm(deps, 'Log out');
    expect(mockSteps).toEqual(['CLOSE_DRAWER', 'showLoader', 'flush', 'signOut', 'RESET', 'hideLoader']);
    expect(store.getState().user.user).toBeUndefined();
    expect(store.getState().chats.chat).toEqual([]);
  });

  it("removes a partner account's hosted data while still signed in", async () => {
    const { deps } = setUp({ uid: 'p1', library_id: '' });
    await confirm(deps, 'Log out');
    expect(mockSteps).toEqual([
      'CLOSE_DRAWER',
      'showLoader',
      'flush',
      'mockDeleteUser p1',
      'signOut',
      'RESET',
      'hideLoader',
    ]);
  });

  it('skips the rest after a failing step but still resets', async () => {
    mockSignOutAccount.mockRejectedValueOnce(new Error('offline'));
    const { store, deps } = setUp({ uid: 'u1' });
    await confirm(deps, 'Log out');
    expect(mockSteps).toEqual(['CLOSE_DRAWER', 'showLoader', 'flush', 'RESET', 'hideLoader']);
    expect(store.getState().chats.chat).toHaveLength(1);
    expect(store.getState().user.user).toBeUndefined();
  });

  it('a background flush still on its way neither delays the steps before it nor puts the record back', async () => {
    const user = { uid: 'p1', library_id: 'STV-1' };
    const { store, deps } = setUp(user);
    let settle!: () => void;
    // What the usage flush does once its hosted write is back: store the record, if it still may.
    const write = trackRecordWrite(new Promise<void>((resolve) => (settle = resolve))).then(() => {
      mockSteps.push('write done');
      if (mayWriteRecord(user, store)) void updateUser(store, { ...user, appUsage: 5 });
    });
    await confirm(deps, 'Log out');
    expect(mockSteps).toEqual(['CLOSE_DRAWER', 'showLoader', 'flush']);
    settle();
    await write;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockSteps).toEqual([
      'CLOSE_DRAWER',
      'showLoader',
      'flush',
      'write done',
      'mockDeleteUser p1',
      'signOut',
      'RESET',
      'hideLoader',
    ]);
    expect(store.getState().user.user).toBeUndefined();
  });

  it.each([
    ['after every step', undefined, ['flush', 'stop writer', 'signOut', 'RESET']],
    ['after a failing flush too', new Error('offline'), ['stop writer', 'RESET']],
  ])('stops what still writes into the store before it is emptied, %s', async (_when, failure, steps) => {
    const { store, deps } = setUp({ uid: 'u1' });
    if (failure) jest.mocked(deps.flushAppUsage).mockRejectedValueOnce(failure);
    // A streaming chat: it saves its conversation until it is stopped.
    let stopped = false;
    onStoreEmptying(store, () => {
      stopped = true;
      mockSteps.push('stop writer');
    });
    const piece = () => void (stopped || saveChats(store, [{ sender: false, message: 'late piece' }]));
    mockSignOutAccount.mockImplementationOnce(async () => {
      piece();
      mockSteps.push('signOut');
    });
    await confirm(deps, 'Log out');
    piece();
    expect(mockSteps.filter((step) => steps.includes(step))).toEqual(steps);
    expect(store.getState().chats.chat).toEqual(failure ? [{ sender: true, message: 'hi' }] : []);
  });

  it('changes nothing on Cancel', async () => {
    const { store, deps } = setUp({ uid: 'u1' });
    await confirm(deps, 'Cancel');
    expect(mockSteps).toEqual([]);
    expect(store.getState().user.user).toEqual({ uid: 'u1' });
  });
});
