import { StyleSheet } from 'react-native';

import { IconButton } from '@/common/ui/IconButton';
import { IconNames } from '@/common/ui/iconNames';
import { vs } from '@/common/ui/scale';

type Props = { up: boolean; onPress: () => void };

/** Down a row at a time; turned upward at the end of the list, where it leads back to the top. */
export function ScrollArrow({ up, onPress }: Props) {
  return (
    <IconButton
      icon={IconNames.DOWN_ARROW}
      size={22}
      label={up ? 'Scroll to the top' : 'Scroll down'}
      onPress={onPress}
      style={[styles.arrow, up && styles.up]}
      testID="scroll-arrow"
    />
  );
}

const styles = StyleSheet.create({
  arrow: { alignSelf: 'center', padding: vs(8) },
  up: { transform: [{ rotate: '180deg' }] },
});
