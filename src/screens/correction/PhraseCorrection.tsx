/*
 * Lays out the phrase correction screen and keeps no state of its own: usePhraseCorrection
 * supplies the phrase, the two result texts and the actions, and the component wires them to its
 * children. A phrase comes in by typing or by dictation, and both ways end in
 * session.onCorrectPhrase, called without an argument by the button and with the spoken text by
 * the microphone. The correction and the explanation then fill the two lower boxes and decide
 * whether their copy controls work.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '@/common/helpers/ui';
import { Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { TopicHeader } from '@/common/ui/Headings';
import { IconButton } from '@/common/ui/IconButton';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { Spinner } from '@/common/ui/Spinner';

import { CopyButton } from './CopyButton';
import { correctionTexts } from './correctionTexts';
import { PhraseExplanation } from './PhraseExplanation';
import { PhraseInput } from './PhraseInput';
import { PhraseOutput } from './PhraseOutput';
import { usePhraseCorrection } from './usePhraseCorrection';

export function PhraseCorrection() {
  const navigation = useNavigation();
  // resultRef is taken out of the rest because it goes to PhraseOutput as its ref, which gives the
  // hook a handle on the scrolling result region.
  const { resultRef, ...session } = usePhraseCorrection();
  // Either text may be empty or blank, and the two ways to copy test it differently. For "   " the
  // icon is enabled, since the text is not '', but the long press is disabled, since trim() leaves
  // nothing.
  const { correction, explanation } = session;

  // The button is off for an empty value and while a request runs; a value of blanks leaves it on.
  // The dictation path does not look at busy, so a spoken phrase goes out even during an earlier
  // request. The handlers do not wait for the async actions (void), so failures have to be dealt
  // with inside those actions.
  return (
    <Screen
      testID="screen-phrase-correction"
      inTabs
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Header onBack={() => navigation.goBack()} menu isDivider />
      <TopicHeader text={Texts.phraseCorrection} level={1} />

      <View style={styles.inputBlock}>
        <Text style={styles.instruction}>{Texts.phraseSubHeading}</Text>
        <PhraseInput
          value={session.value}
          setvalue={session.setValue}
          placeHolder={session.placeHolder}
          onVoiceResult={(text) => void session.onCorrectPhrase(text)}
          containerStyle={styles.input}
        />
        <View style={styles.buttonRow}>
          <View style={[styles.side, styles.spinnerSide]}>
            {session.busy ? <Spinner size={30} testID="phrase-busy" /> : null}
          </View>
          <Button
            text={Texts.correctMyPhrase}
            buttonTypes={ButtonSizes.small}
            disabled={session.value === '' || session.busy}
            onPress={() => void session.onCorrectPhrase()}
            testID="correct-phrase"
          />
          <View style={styles.side}>
            <IconButton
              icon={IconNames.RELOAD}
              size={23}
              label={correctionTexts.clear}
              onPress={session.clearAll}
              testID="phrase-clear"
            />
          </View>
        </View>
      </View>

      <View style={styles.resultBlock}>
        <Text style={styles.label}>{Texts.correctedPhrase}</Text>
        {/* Long press copies, as on the phones' text boxes; for assistive technology the
            phrase stays plain text and the copy button beside it is the control. */}
        <Pressable
          onLongPress={() => void copyText(correction)}
          disabled={!correction.trim()}
          accessible={false}
          focusable={false}
          testID="phrase-output-box"
        >
          <PhraseOutput value={correction} containerStyle={styles.output} ref={resultRef} />
        </Pressable>
        <View style={styles.outputCopy}>
          <CopyButton
            enabled={correction !== ''}
            onPress={() => void copyText(correction)}
            accessibilityLabel={correctionTexts.copyCorrection}
            testID="copy-correction"
          />
        </View>
      </View>

      <View style={styles.explanationBlock}>
        <CopyButton
          enabled={explanation !== ''}
          onPress={() => void copyText(explanation)}
          accessibilityLabel={correctionTexts.copyExplanation}
          testID="copy-explanation"
        />
        <Pressable
          onLongPress={() => void copyText(explanation)}
          disabled={!explanation.trim()}
          style={styles.bubble}
          accessible={false}
          focusable={false}
          testID="phrase-explanation-box"
        >
          <PhraseExplanation text={explanation} />
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The two side columns have the same fixed share of the row, so the button stays in the middle
 * whether or not the spinner is drawn. The input block has a fixed height and the input takes what
 * the instruction and the button row leave of it. The right padding of the explanation block gives
 * room to the bubble's tail, which stands out past the bubble's right edge.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: vs(30) },
  inputBlock: { height: vs(230), marginHorizontal: hs(20), marginTop: vs(10), gap: vs(8) },
  instruction: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray, textAlign: 'center' },
  input: { flex: 1 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  side: { width: '30%', alignItems: 'center' },
  spinnerSide: { alignItems: 'flex-end', paddingRight: hs(8) },
  resultBlock: { marginHorizontal: hs(20), marginTop: vs(14) },
  label: { fontFamily: Fonts.bold, fontSize: hs(16), color: Palette.brown, textAlign: 'center', marginBottom: vs(6) },
  output: { height: vs(100) },
  outputCopy: { alignItems: 'flex-end' },
  explanationBlock: {
    width: '70%',
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: vs(6),
    paddingRight: hs(30),
  },
  bubble: { flex: 1 },
});
