/*
 * Checks that the navigator's first screen appears without loading the account service, and that
 * pressing the start button loads it, signs a guest in and leads to the topics. The real store and
 * loader provider are used; the account service and audio are replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { LoaderProvider } from '@/common/loader/LoaderProvider';
import { createAppStore } from '@/store';

import { AppNavigator } from './AppNavigator';

// The account service is where Firebase Authentication comes in: the stand-in notes when the
// app first loads it.
const loaded = { accountService: false };
// Jest calls this factory when the module is first required, not when the mock is registered, so
// the flag records the moment of loading. Nothing resets it between tests.
jest.mock('@/services/account/accountService', () => {
  loaded.accountService = true;
  return {
    guestLogin: jest.fn(async () => ({ _user: { uid: 'guest-1', isAnonymous: true } })),
    getFirebaseIdToken: jest.fn(async () => ''),
    hasSignedInAccount: jest.fn(async () => false),
    reloadUserRecord: jest.fn(async () => undefined),
  };
});

// Sound is a platform service the answer screen's code reaches for when it loads.
jest.mock('@/platform/audio', () => jest.requireActual('@/test/platformFakes').audioModule());

/**
 * Waits 10 ms of real time inside act, so that state updates from timers and promises are applied
 * before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

it('draws Welcome without the account service, and loads the rest of the app on Get Started', async () => {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <LoaderProvider>
        <AppNavigator />
      </LoaderProvider>
    </Provider>,
  );
  await settle();
  expect(screen.getByTestId('screen-welcome')).toBeTruthy();
  expect(loaded.accountService).toBe(false);

  fireEvent.press(screen.getByTestId('get-started'));
  // Loading spans several tasks, so this polls up to ten times, about 100 ms of waiting, and stops
  // early once the topics are shown. If they never appear, the last assertion fails.
  for (let turn = 0; turn < 10 && !screen.queryByTestId('screen-topics'); turn++) await settle();
  expect(loaded.accountService).toBe(true);
  expect(store.getState().user.user).toMatchObject({ uid: 'guest-1' });
  expect(screen.getByTestId('screen-topics')).toBeTruthy();
});
