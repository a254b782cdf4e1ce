import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { getErrorFromTranslations } from '@/common/helpers/text';
import { useAppStart } from '@/common/navigation/appStart';
import { Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { SubHeader } from '@/common/ui/Headings';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { Spinner } from '@/common/ui/Spinner';
import { showToast, ToastKind } from '@/platform/toast';
import { saveLocalData } from '@/services/account/userData';
import { type AppStore, selectUser, useAppSelector } from '@/store';

import { WelcomeCard } from './WelcomeCard';

// Welcome draws from the stored record: the account service, with Firebase Authentication behind
// it, is loaded only for what the screen does after it is shown.
const accountService = () => import('@/services/account/accountService');

const cards = [
  { icon: IconNames.BOOK, heading: Texts.comprehensiveCoverage, description: Texts.comprehensiveDescription },
  { icon: IconNames.PENCIL, heading: Texts.divedeeperHeading, description: Texts.divedeeperDescription },
  { icon: IconNames.DOTTED_BUBBLE, heading: Texts.aiHeading, description: Texts.aiDescription },
  { icon: IconNames.CHECK_MARK, heading: Texts.phraseHeading, description: Texts.phraseDescription },
];

export function Welcome() {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const user = useAppSelector(selectUser);
  const [busy, setBusy] = useState(false);
  const start = useAppStart();

  // Once per screen: refresh a signed-in e-mail account's record from its hosted document.
  // Quietly: a failure leaves the stored record as it was.
  useEffect(() => {
    const stored = store.getState().user.user;
    if (!stored?.email || !stored.uid) return;
    const uid = stored.uid;
    accountService()
      .then(async ({ hasSignedInAccount, reloadUserRecord }) =>
        (await hasSignedInAccount()) ? reloadUserRecord(uid, store) : undefined,
      )
      .catch(() => undefined);
  }, [store]);

  const getStarted = async () => {
    setBusy(true);
    try {
      if (!user?.uid) {
        const result = await (await accountService()).guestLogin();
        if (!('_user' in result) || !result._user) {
          // Said plainly, and the button is usable again for another try.
          console.warn('Error in guestLogin', result);
          const code = 'code' in result ? result.code : undefined;
          showToast(ToastKind.Error, getErrorFromTranslations(code) || Texts.networkRequestFailed, 'bottom', 1);
          return;
        }
        await saveLocalData({ ...result._user }, store);
      }
      // Standing alone at start, the rest of the app is loaded first and opens on the tabs.
      if (start) await start();
      else navigation.navigate('Tab', { screen: 'Learn', params: { screen: 'Topics' } });
    } catch (error) {
      // The app's code could not be fetched (the connection went since the page was loaded).
      console.warn('Error in getStarted', error);
      showToast(ToastKind.Error, Texts.networkRequestFailed, 'bottom', 1);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen testID="screen-welcome" showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <Header />
      <View style={styles.sub}>
        <SubHeader text={Texts.welcomeSubHeading} size={20} level={1} />
      </View>
      <Text style={styles.message}>{Texts.welcomeMessage}</Text>
      {cards.map((card) => (
        <View key={card.heading} style={styles.cardGap}>
          <WelcomeCard {...card} />
        </View>
      ))}
      <View style={styles.buttonRow}>
        <View style={styles.side} />
        <Button
          text={Texts.getStarted}
          buttonTypes={ButtonSizes.large}
          onPress={getStarted}
          disabled={busy}
          testID="get-started"
        />
        <View style={styles.side}>{busy ? <Spinner size={25} /> : null}</View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: hs(16), paddingBottom: vs(24) },
  sub: { alignItems: 'center', marginTop: vs(16) },
  message: {
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
    textAlign: 'center',
    marginVertical: vs(12),
  },
  cardGap: { marginBottom: vs(10) },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: vs(10) },
  side: { width: '25%', alignItems: 'flex-start', paddingLeft: hs(8) },
});
