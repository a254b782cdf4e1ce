import { Pressable, StyleSheet } from 'react-native';

import { HitArea, hitSlopFor } from '@/common/ui/HitArea';
import { Icon } from '@/common/ui/Icon';
import { IconNames } from '@/common/ui/iconNames';
import { vs } from '@/common/ui/scale';

type Props = { up: boolean; onPress: () => void };

/** Down a row at a time; turned upward at the end of the list, where it leads back to the top. */
export function ScrollArrow({ up, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.arrow, up && styles.up]}
      accessibilityRole="button"
      accessibilityLabel={up ? 'Scroll to the top' : 'Scroll down'}
      testID="scroll-arrow"
      hitSlop={hitSlopFor(22 + 2 * vs(8), 22 + 2 * vs(8))}
    >
      <Icon name={IconNames.DOWN_ARROW} size={22} />
      <HitArea />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { alignSelf: 'center', padding: vs(8) },
  up: { transform: [{ rotate: '180deg' }] },
});
