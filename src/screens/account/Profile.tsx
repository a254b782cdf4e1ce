import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useLoader } from '@/common/loader/LoaderProvider';
import { Labels, Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { DesignPalette, Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { isStelvaneUser } from '@/services/account/userData';
import { type AppStore, selectUser, useAppSelector } from '@/store';

import { ChangePassword } from './ChangePassword';
import { CustomAlert } from './CustomAlert';
import { INITIAL_ROWS, onDeleteUser, profileRows } from './profileModel';

export function Profile() {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const { showLoader, hideLoader } = useLoader();
  const user = useAppSelector(selectUser);
  const [confirming, setConfirming] = useState(false);

  // The drawer raises the overlay, flushes the usage time and comes here; the rows follow every
  // change of the record (that flush's new total among them) and then the overlay goes.
  const [filled, setFilled] = useState(() => ({ user, rows: profileRows(user, INITIAL_ROWS) }));
  if (filled.user !== user) setFilled({ user, rows: profileRows(user, filled.rows) });
  const { rows } = filled;
  // Drawer screens stay mounted: while another screen is shown, its overlay is not ours to hide.
  useEffect(() => {
    if (navigation.isFocused()) hideLoader();
  }, [user, hideLoader, navigation]);
  // A flush that stored nothing (no record) changes nothing above; coming back here still clears it.
  useFocusEffect(useCallback(() => hideLoader(), [hideLoader]));

  const partner = isStelvaneUser(user);
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const deleteAccount = () => void onDeleteUser({ user, navigation, store, showLoader, hideLoader });

  return (
    <Screen
      testID="screen-profile"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={
        <CustomAlert
          visible={confirming}
          setVisibility={setConfirming}
          header={Texts.deleteAccount}
          message={Texts.deleteWarning}
          onDelete={deleteAccount}
        />
      }
    >
      <Header onBack={back} menu isDivider title={Labels.profileHeading} />
      <Text style={styles.greeting} testID="profile-greeting">{`${Texts.welcome}\n${rows.email}`}</Text>
      <View style={styles.table}>
        <Row label={Texts.email} value={rows.email} testID="profile-email" />
        <Row label={Texts.joined} value={rows.joined} testID="profile-joined" />
        <Row label={Texts.appActivity} value={rows.activity} testID="profile-activity" last />
      </View>
      {user?.email && !partner ? <ChangePassword /> : null}
      {!partner ? (
        <View style={styles.delete}>
          <Button
            text={Texts.deleteMyAccount}
            buttonTypes={ButtonSizes.semiLarge}
            onPress={() => setConfirming(true)}
            isDelete
            testID="delete-account"
          />
        </View>
      ) : null}
    </Screen>
  );
}

function Row({ label, value, testID, last }: { label: string; value: string; testID: string; last?: boolean }) {
  return (
    <View style={[styles.row, last && styles.lastRow]}>
      <Text style={[styles.cell, styles.label]}>{label}</Text>
      <Text style={[styles.cell, styles.value]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: hs(16), paddingBottom: vs(30) },
  greeting: {
    fontFamily: Fonts.bold,
    fontSize: hs(18),
    color: Palette.brown,
    textAlign: 'center',
    marginTop: vs(20),
    marginBottom: vs(16),
  },
  table: { borderWidth: 1, borderColor: Palette.borderDark, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Palette.borderDark },
  lastRow: { borderBottomWidth: 0 },
  cell: { paddingVertical: vs(10), paddingHorizontal: hs(12), fontSize: hs(14), color: Palette.reddishGray },
  // The design's light fill in every mode: under more contrast the palette's mediumOrange darkens
  // for the borders it draws elsewhere, which left the labels at 3.2:1; on this fill they read at 8:1.
  label: { width: '38%', fontFamily: Fonts.semiBold, backgroundColor: DesignPalette.mediumOrange },
  value: { flex: 1, fontFamily: Fonts.medium, backgroundColor: Palette.white },
  delete: { alignItems: 'center', marginTop: vs(28) },
});
