import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { Icon } from '@/common/ui/Icon';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { VoiceInput, type VoiceInputHandle } from '@/common/voice/VoiceInput';

type Props = { onChangeText: (text: string) => void; containerStyle?: StyleProp<ViewStyle> };

const ICON = 20;

/** The search field of the Learn lists; dictated text takes the same path as typing. */
export function SearchBar({ onChangeText, containerStyle }: Props) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const voice = useRef<VoiceInputHandle>(null);

  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };

  return (
    <View style={[styles.frame, containerStyle]}>
      <Icon
        name={IconNames.SEARCH}
        size={ICON}
        onPress={() => input.current?.focus()}
        accessibilityLabel={Texts.search}
        testID="search-icon"
      />
      <TextInput
        ref={input}
        value={text}
        onChangeText={change}
        placeholder={Texts.search}
        placeholderTextColor={Palette.blueGray}
        autoCorrect={false}
        style={styles.input}
        accessibilityLabel={Texts.search}
        testID="search-input"
      />
      <Icon
        name={IconNames.MIC}
        size={ICON}
        onPress={() => voice.current?.start()}
        accessibilityLabel="Dictate search"
        testID="search-mic"
      />
      <VoiceInput ref={voice} onSpeak={change} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: hs(10),
    marginHorizontal: hs(20),
    marginVertical: vs(12),
    paddingHorizontal: hs(14),
    borderWidth: 1,
    borderColor: Palette.mediumOrange,
    borderRadius: 12,
    backgroundColor: Palette.white,
  },
  input: {
    flex: 1,
    // A text field has a width of its own in a browser; without this it pushes the microphone
    // out of the bar when the text is large.
    minWidth: 0,
    // The bar's height is the field's own, so that a tap anywhere in the bar lands in it.
    paddingVertical: vs(4) + vs(8),
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
  },
});
