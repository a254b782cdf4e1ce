import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Dialog, DialogPanel } from '@/common/ui/Dialog';
import { TopicHeader } from '@/common/ui/Headings';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import type { FollowUpItem } from './answer/followUps';
import { ListItem } from './components/ListItem';

type Props = {
  visibility?: boolean;
  setVisibility: (visibility: boolean) => void;
  list: readonly FollowUpItem[];
  /** Answers the chosen question. */
  onPress: (question: string) => unknown;
};

/** The follow-up questions on the current answer; one chosen is answered on the same screen. Not
 * drawn again for a piece of the answer. */
export const DiveDeeper = memo(function DiveDeeper({ visibility = false, setVisibility, list, onPress }: Props) {
  const choose = async (question: string) => {
    // Offline, the dialog stays open with the same questions.
    if (!(await checkNetworkConnection(true))) return;
    void onPress(question);
    setVisibility(false);
  };

  return (
    // Closed by Close (or Escape and the back key, which do what Close does), by a choice, or
    // through the loading overlay while the list is empty. Until the questions are there the
    // overlay alone is drawn: a dialog drawn as well could end up above it (on the web the layer
    // mounted last is on top) and take its taps.
    <Dialog
      visible={visibility && list.length > 0}
      onClose={() => setVisibility(false)}
      label={Texts.divedeeperHeading}
    >
      <DialogPanel
        style={styles.panel}
        testID="dive-deeper-dialog"
        actionsAlign="center"
        actions={
          <Button
            text={Texts.close}
            buttonTypes={ButtonSizes.semiSmall}
            onPress={() => setVisibility(false)}
            testID="dive-deeper-close"
          />
        }
      >
        <TopicHeader text={`${Texts.DIVEDEEPER}:`} size={hs(20)} />
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {list.map((item) => (
            <View key={item.id} style={styles.row}>
              <ListItem text={item.text} onPress={() => void choose(item.text)} testID={`follow-up-${item.id}`} />
            </View>
          ))}
        </ScrollView>
      </DialogPanel>
    </Dialog>
  );
});

const styles = StyleSheet.create({
  // As wide as the screen allows, less a margin: the questions are long.
  panel: {
    alignSelf: 'stretch',
    width: 'auto',
    maxWidth: '100%',
    marginHorizontal: hs(16),
    paddingVertical: vs(16),
    paddingHorizontal: hs(12),
    backgroundColor: Palette.background,
  },
  list: { marginTop: vs(10) },
  listContent: { paddingBottom: vs(16) },
  row: { marginBottom: vs(6) },
});
