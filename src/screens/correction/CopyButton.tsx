/*
 * Draws a copy glyph whose colour and press both follow one enabled flag; what is copied is left
 * to the caller's onPress.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CopyGlyph } from '@/common/ui/CopyGlyph';
import { HitArea } from '@/common/ui/HitArea';
import { Palette } from '@/common/ui/Palette';
import { hs } from '@/common/ui/scale';

type Props = { enabled: boolean; onPress: () => void; accessibilityLabel: string; testID: string };

export const copyColor = (enabled: boolean) => (enabled ? Palette.mediumGray : Palette.tan);

/**
 * The disabled state is given twice: disabled stops the press, accessibilityState tells assistive
 * technology. The glyph's testID is derived from the button's, so both can be found from one name.
 */
export function CopyButton({ enabled, onPress, accessibilityLabel, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      hitSlop={12}
    >
      <CopyGlyph size={20} color={copyColor(enabled)} testID={`${testID}-glyph`} />
      <HitArea />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: hs(6) } });
