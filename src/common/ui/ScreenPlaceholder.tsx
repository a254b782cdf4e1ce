import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/common/ui/Header';
import { Palette } from '@/common/ui/Palette';

/** A screen whose content is still to come: the app header on the app's background. */
export function ScreenPlaceholder({ testID }: { testID: string }) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <Header menu />
      <View style={styles.body} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
});
