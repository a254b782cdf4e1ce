/*
 * Renders the phrase field with a microphone beside it. The text belongs to the parent: typing and
 * dictation both report through setvalue, and a dictated text goes on to onVoiceResult as well.
 * The component's own state is the placeholder, which a touch or focus hides and a changed
 * placeHolder prop brings back.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { IconButton } from '@/common/ui/IconButton';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { VoiceInput, type VoiceInputHandle } from '@/common/voice/VoiceInput';

import { correctionTexts } from './correctionTexts';

type Props = {
  value: string;
  setvalue: (text: string) => void;
  placeHolder?: string;
  onVoiceResult: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
};

export function PhraseInput({ value, setvalue, placeHolder, onVoiceResult, containerStyle }: Props) {
  // With || an empty placeHolder falls back to the default text too, not just a missing one.
  const [shownPlaceholder, setShownPlaceholder] = useState(placeHolder || correctionTexts.typeYourPhrase);
  const voice = useRef<VoiceInputHandle>(null);

  // A new placeholder from the screen shows again, even after a touch hid the last one.
  const [given, setGiven] = useState(placeHolder);
  // State is set during rendering, so React renders again at once with the new placeholder.
  // Recording the prop in given makes the comparison false the next time, which ends the loop.
  if (placeHolder !== given) {
    setGiven(placeHolder);
    // When the prop changes to empty or undefined, the placeholder on display is left as it is.
    if (placeHolder) setShownPlaceholder(placeHolder);
  }

  // An empty result clears the field but is not sent. The text is handed to onVoiceResult directly
  // because the value prop seen here is still the one from before setvalue.
  const onSpeak = (text: string) => {
    setvalue(text);
    if (text) onVoiceResult(text);
  };

  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.box}>
        <TextInput
          value={value}
          onChangeText={setvalue}
          placeholder={shownPlaceholder}
          placeholderTextColor={Palette.blueGray}
          onPressIn={() => setShownPlaceholder('')}
          onFocus={() => setShownPlaceholder('')}
          multiline
          autoCorrect={false}
          selectionColor={Palette.Gray}
          textAlignVertical="top"
          style={styles.field}
          accessibilityLabel={shownPlaceholder || correctionTexts.typeYourPhrase}
          testID="phrase-input"
        />
      </View>
      <IconButton
        icon={IconNames.MIC}
        size={25}
        label={correctionTexts.dictate}
        onPress={() => {
          // The keyboard is put away before the voice input starts. The ref is null until
          // VoiceInput has mounted, hence the optional call.
          Keyboard.dismiss();
          voice.current?.start();
        }}
        style={styles.mic}
        testID="phrase-mic"
      />
      <VoiceInput ref={voice} onSpeak={onSpeak} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: hs(8) },
  box: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: Palette.white,
    borderWidth: 2,
    borderColor: Palette.borderDark,
    borderRadius: 13,
    paddingHorizontal: hs(10),
    paddingVertical: vs(6),
  },
  field: {
    flex: 1,
    textAlign: 'justify',
    textAlignVertical: 'top',
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
  },
  mic: { padding: hs(4) },
});
