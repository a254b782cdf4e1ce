/*
 * Runs onDeleteUser against a real store, with only the hosted function and the toast replaced by
 * mocks. Each case queues the function's reply first, then builds its arguments with deps, which
 * restores an empty store and fills it with a record and one message. The checks then compare what
 * is left in the store with the navigation, loader and toast calls.
 */
import { onStoreEmptying, saveChats, updateUser } from '@/store';

import { restoredStore } from './profile.testkit';
import { onDeleteUser } from './profileModel';

// The hosted function is the boundary here; what it really does is proven against the emulators.
const mockCallClearData = jest.fn();
// The arrow looks the mock up only when called: jest lifts this factory above the const, so
// passing mockCallClearData directly could read it before it is set.
jest.mock('@/services/hosted/functions', () => ({ callClearData: (uid: string) => mockCallClearData(uid) }));
const mockShowToast = jest.fn();
// The real module stays underneath because the model also takes ToastKind from it.
jest.mock('@/platform/toast', () => ({
  ...jest.requireActual('@/platform/toast'),
  showToast: (...args: unknown[]) => mockShowToast(...args),
}));

async function deps(user = { uid: 'u1', isAnonymous: true }) {
  const store = await restoredStore();
  void updateUser(store, user);
  void saveChats(store, [{ sender: true, message: 'private question' }]);
  // A chat answer still streaming, which saves the conversation until it is stopped.
  const stopStreaming = jest.fn();
  onStoreEmptying(store, stopStreaming);
  return {
    user,
    store,
    stopStreaming,
    navigation: { dispatch: jest.fn() },
    showLoader: jest.fn(),
    hideLoader: jest.fn(),
  };
}

beforeEach(() => {
  // A reset also drops replies queued with the Once variants, so one left unused cannot answer the
  // next test.
  mockCallClearData.mockReset();
  mockShowToast.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('onDeleteUser', () => {
  // The model upper-cases the status before comparing, so "Success" becomes "SUCCESS" and matches.
  it.each(['SUCCESS', 'success', 'Success'])(
    'takes "%s" for done: Welcome, no record nor chat, overlay down',
    async (authStatus) => {
      mockCallClearData.mockResolvedValueOnce({ data: { authStatus } });
      const given = await deps();
      expect(await onDeleteUser(given)).toBe(true);
      expect(mockCallClearData).toHaveBeenCalledWith('u1');
      expect(given.navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ routes: [{ name: 'Welcome' }] }) }),
      );
      expect(given.store.getState().user.user).toBeUndefined();
      expect(given.store.getState().chats.chat).toEqual([]);
      expect(given.stopStreaming).toHaveBeenCalledTimes(1);
      expect(mockShowToast).not.toHaveBeenCalled();
      expect([given.showLoader.mock.calls.length, given.hideLoader.mock.calls.length]).toEqual([1, 1]);
    },
  );

  // Replies are functions so that the rejected promise exists only once the call is made. The
  // second row's toast shows that deleteUser turns a rejection into an undefined reply: one
  // reaching onDeleteUser's own catch would show no toast.
  it.each<[string, () => Promise<unknown>, string]>([
    ['another status', () => Promise.resolve({ data: { authStatus: 'FAILED' } }), '{"authStatus":"FAILED"}'],
    ['a failed call', () => Promise.reject(new Error('functions/unavailable')), 'no reply from the service'],
  ])('%s: the error toast, the record and the screen stay', async (_name, reply, shown) => {
    mockCallClearData.mockImplementationOnce(reply);
    const given = await deps();
    expect(await onDeleteUser(given)).toBe(false);
    expect(mockShowToast).toHaveBeenCalledWith('error', `Error in Deleting the user account: ${shown}`, 'bottom', 1);
    expect(given.navigation.dispatch).not.toHaveBeenCalled();
    expect(given.store.getState().user.user).toEqual(given.user);
    expect(given.store.getState().chats.chat).toHaveLength(1);
    expect(given.stopStreaming).not.toHaveBeenCalled();
    expect(given.hideLoader).toHaveBeenCalledTimes(1);
  });

  it('without a record asks the function with an empty uid', async () => {
    // A refusal is enough here, as only the argument sent is checked.
    mockCallClearData.mockResolvedValueOnce({ data: { authStatus: 'FAILED' } });
    const store = await restoredStore();
    await onDeleteUser({
      user: undefined,
      store,
      navigation: { dispatch: jest.fn() },
      showLoader: jest.fn(),
      hideLoader: jest.fn(),
    });
    expect(mockCallClearData).toHaveBeenCalledWith('');
  });
});
