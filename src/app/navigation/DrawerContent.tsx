import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { forwardRef, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
import { type Focusable, moveFocus, returnFocus } from '@/common/ui/focus';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { selectUser, useAppSelector } from '@/store';

export type DrawerActionsProps = {
  onProfile: () => void;
  onContactSupport: () => void;
  onLogout: (user: UserRecord | undefined) => void;
};

/** "Welcome you@example.com!" or, without an e-mail, "Welcome guest!". */
export const greeting = (user: UserRecord | undefined): string => `${Texts.welcome} ${user?.email || 'guest'}!`;

/** Guests get "Log in"; everyone else, even without a record, "Log out". */
export const isGuest = (user: UserRecord | undefined): boolean => user?.isAnonymous === true;

export function DrawerContent({
  navigation,
  onProfile,
  onContactSupport,
  onLogout,
}: DrawerContentComponentProps & DrawerActionsProps) {
  const user = useAppSelector(selectUser);
  const open = useDrawerStatus() === 'open';
  const first = useRef<View>(null);
  const wasOpen = useRef(false);

  // Opening moves the focus to the first item; closing (Escape, the overlay, an item) gives it
  // back to the menu button that opened the drawer.
  useEffect(() => {
    if (open) moveFocus(first.current as Focusable | null);
    else if (wasOpen.current) returnFocus();
    wasOpen.current = open;
  }, [open]);

  // Shut, the drawer waits off screen: out of the tab order and the accessibility tree, so that
  // the browser never scrolls the page sideways to show a focused item.
  const web = Platform.OS === 'web' && !open ? ({ inert: true } as object) : null;

  return (
    <View style={styles.panel} {...web}>
      <DrawerContentScrollView keyboardShouldPersistTaps="always">
        <Item
          ref={first}
          label={greeting(user)}
          testID="drawer-greeting"
          onPress={() => navigation.navigate('Welcome')}
        />
        <View style={styles.line} />
        <Item label="Profile" testID="drawer-profile" onPress={onProfile} />
        <Item label={Texts.contactSupport} testID="drawer-support" onPress={onContactSupport} />
        {isGuest(user) ? (
          <Item label={Texts.login} testID="drawer-login" onPress={() => navigation.navigate('Auth')} />
        ) : (
          <Item label={Texts.logout} testID="drawer-logout" onPress={() => onLogout(user)} />
        )}
      </DrawerContentScrollView>
    </View>
  );
}

type ItemProps = { label: string; onPress: () => void; testID: string };

const Item = forwardRef<View, ItemProps>(function Item({ label, onPress, testID }, ref) {
  return (
    <Pressable ref={ref} onPress={onPress} style={styles.item} accessibilityRole="button" testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  item: { minHeight: 44, justifyContent: 'center', paddingVertical: vs(12), paddingHorizontal: hs(14) },
  label: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray },
  line: { height: vs(1), backgroundColor: Palette.border, marginHorizontal: hs(10) },
});
