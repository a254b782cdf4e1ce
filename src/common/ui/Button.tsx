import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Fonts } from './fonts';
import { HitArea } from './HitArea';
import { Palette } from './Palette';
import { hs, vs } from './scale';

export type ButtonPreset = { frame?: ViewStyle; text?: TextStyle };

export const ButtonSizes = {
  large: { frame: { paddingHorizontal: hs(30) }, text: { fontSize: hs(18) } },
  semiLarge: { frame: { paddingHorizontal: hs(30), paddingVertical: vs(6) }, text: { fontSize: hs(14) } },
  medium: { frame: { paddingHorizontal: hs(30) }, text: { fontSize: hs(12) } },
  semiMedium: { frame: { paddingHorizontal: hs(14) }, text: { fontSize: hs(12) } },
  small: { frame: { borderRadius: 10 } },
  semiSmall: { frame: { paddingHorizontal: hs(26), paddingVertical: vs(4), borderRadius: 10 } },
  login: { frame: { paddingHorizontal: hs(30), borderRadius: 8 }, text: { fontSize: hs(15) } },
} satisfies Record<string, ButtonPreset>;

type Props = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  isDelete?: boolean;
  buttonTypes?: ButtonPreset;
  textStyle?: TextStyle;
  testID?: string;
};

export function buttonColor({ disabled, onPress, isDelete }: Pick<Props, 'disabled' | 'onPress' | 'isDelete'>) {
  if (disabled || !onPress) return Palette.Gray;
  return isDelete ? Palette.red : Palette.orange;
}

export function Button({ text, onPress, disabled, isDelete, buttonTypes, textStyle, testID }: Props) {
  const inactive = disabled || !onPress;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive }}
      testID={testID}
      style={[styles.frame, { backgroundColor: buttonColor({ disabled, onPress, isDelete }) }, buttonTypes?.frame]}
      // The drawn button is about 30 high; the touch area reaches 44 around it.
      hitSlop={{ top: 8, bottom: 8 }}
    >
      {/* The touch area goes under the text: drawn over it, it would hide the text from checks
          that read what lies on top (the text's contrast on the button). */}
      <HitArea />
      <Text style={[styles.text, buttonTypes?.text, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    paddingVertical: vs(5),
    paddingHorizontal: hs(23),
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // Placed (relative), so that it is drawn above the touch area that comes before it.
  text: {
    position: 'relative',
    fontFamily: Fonts.semiBold,
    fontSize: hs(13),
    color: Palette.lightGray,
    textAlign: 'center',
  },
});
