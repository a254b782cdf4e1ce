import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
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
  return (
    <DrawerContentScrollView keyboardShouldPersistTaps="always">
      <Item label={greeting(user)} testID="drawer-greeting" onPress={() => navigation.navigate('Welcome')} />
      <View style={styles.line} />
      <Item label="Profile" testID="drawer-profile" onPress={onProfile} />
      <Item label={Texts.contactSupport} testID="drawer-support" onPress={onContactSupport} />
      {isGuest(user) ? (
        <Item label={Texts.login} testID="drawer-login" onPress={() => navigation.navigate('Auth')} />
      ) : (
        <Item label={Texts.logout} testID="drawer-logout" onPress={() => onLogout(user)} />
      )}
    </DrawerContentScrollView>
  );
}

function Item({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.item} accessibilityRole="button" testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: vs(12), paddingHorizontal: hs(14) },
  label: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray },
  line: { height: vs(1), backgroundColor: Palette.border, marginHorizontal: hs(10) },
});
