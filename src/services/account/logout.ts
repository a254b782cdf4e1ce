import { CommonActions, DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
import { showAlert } from '@/platform/alert';
import { signOutAccount } from '@/services/account/accountService';
import { type AppStore, logoutUser, saveChats, stopStoreWriters } from '@/store';

import { deleteUser, isStelvaneUser, withRecordRetired } from './userData';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

export type LogoutDeps = {
  user: UserRecord | undefined;
  navigation: Navigation;
  store: AppStore;
  flushAppUsage: () => Promise<void>;
  showLoader: () => void;
  hideLoader: () => void;
};

/** Back to Welcome, signed out locally, overlay hidden: where every log-out ends. */
export async function resetStackOnLogout({
  navigation,
  store,
  hideLoader,
}: Pick<LogoutDeps, 'navigation' | 'store' | 'hideLoader'>) {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
  await logoutUser(store);
  hideLoader();
}

/** The log-out steps after the user confirmed. A failing step skips the rest but not the reset. */
export async function logoutConfirmed(deps: LogoutDeps): Promise<void> {
  const { user, navigation, store, flushAppUsage, showLoader } = deps;
  navigation.dispatch(DrawerActions.closeDrawer());
  showLoader();
  let failed = false;
  try {
    await flushAppUsage();
  } catch (error) {
    failed = true;
    console.warn('Error in handleLogout', error);
  }
  // From here on a usage flush still on its way (one the app's going to the background started)
  // must not put the record back or recreate the document that clearData removes.
  await withRecordRetired(user?.uid, async () => {
    // A chat answer still streaming would store the conversation again after it is emptied.
    stopStoreWriters(store);
    if (!failed) {
      try {
        // The hosted function only serves a signed-in caller, so a partner account's data goes
        // before the sign-out, not after it.
        if (isStelvaneUser(user) && user?.uid) await deleteUser(user.uid);
        await signOutAccount();
        await saveChats(store, []);
      } catch (error) {
        console.warn('Error in handleLogout', error);
      }
    }
    await resetStackOnLogout(deps);
  });
}

export function handleLogout(deps: LogoutDeps): void {
  showAlert(
    `Confirm ${Texts.logout}`,
    `Are you sure you want to ${Texts.logout}?`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: Texts.logout, onPress: () => void logoutConfirmed(deps) },
    ],
    { cancelable: false },
  );
}
