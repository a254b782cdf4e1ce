/*
 * Renders DrawerContent inside a real drawer navigator with a fresh store per case, and checks the
 * greeting and the item labels for each kind of user. The action callbacks are mocks that no test
 * presses.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { screen } from '@testing-library/react-native';

import type { UserRecord } from '@/common/types/user';
import { createAppStore, updateUser } from '@/store';
import { renderWithApp } from '@/test/render';

import { DrawerContent } from './DrawerContent';

const Drawer = createDrawerNavigator();
const Empty = () => null;

function renderDrawer(user?: UserRecord) {
  const { store } = createAppStore();
  // The update is not awaited, so a test has to begin with a findBy query, which retries until the
  // record shows.
  if (user) void updateUser(store, user);
  return renderWithApp(
    <Drawer.Navigator
      drawerContent={(props) => (
        <DrawerContent {...props} onProfile={jest.fn()} onContactSupport={jest.fn()} onLogout={jest.fn()} />
      )}
    >
      <Drawer.Screen name="Welcome" component={Empty} />
      <Drawer.Screen name="Auth" component={Empty} />
    </Drawer.Navigator>,
    { store },
  );
}

/**
 * The drawer is not opened here, and queries may skip content hidden from accessibility, so hidden
 * elements are included explicitly.
 */
const hidden = { includeHiddenElements: true };

describe('drawer items', () => {
  // Columns are case name, stored record, greeting and last item. Without a record the greeting
  // says guest, yet the last item is Log out, because only isAnonymous === true counts as a guest.
  it.each([
    ['no user record', undefined, 'Welcome guest!', 'Log out'],
    ['a guest', { uid: 'g', isAnonymous: true }, 'Welcome guest!', 'Log in'],
    [
      'a registered user',
      { uid: 'r', isAnonymous: false, email: 'amy@example.com' },
      'Welcome amy@example.com!',
      'Log out',
    ],
  ])('for %s', async (_name, user, greeting, last) => {
    renderDrawer(user);
    expect(await screen.findByText(greeting, hidden)).toBeTruthy();
    expect(screen.getByText(last, hidden)).toBeTruthy();
    expect(screen.getByText('Profile', hidden)).toBeTruthy();
    expect(screen.getByText('Contact support', hidden)).toBeTruthy();
  });
});
