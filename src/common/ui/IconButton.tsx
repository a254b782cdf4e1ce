import type { Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

import { HitArea, hitSlopFor } from './HitArea';
import { Icon } from './Icon';
import { type IconName } from './iconNames';

type Props = {
  icon: IconName;
  /** The picture's size; the touch area is at least 44 × 44 whatever it is. */
  size: number;
  /** What the button does, for screen readers. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
};

/** A button that is only a picture, with a name for screen readers and a full-size touch area. */
export function IconButton({ icon, size, label, onPress, disabled = false, style, testID, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      hitSlop={hitSlopFor(size, size)}
    >
      <Icon name={icon} size={size} />
      <HitArea />
    </Pressable>
  );
}
