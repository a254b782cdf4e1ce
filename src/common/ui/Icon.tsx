/*
 * Turns an icon name into a square picture, either a plain image or, given onPress, a button
 * around it whose touch area HitArea and hitSlopFor widen.
 */
import { Image, Pressable } from 'react-native';

import { HitArea, hitSlopFor } from './HitArea';
import type { IconName } from './iconNames';
import { IconPictures } from './iconPictures';
import { vs } from './scale';

type Props = {
  name: IconName | string;
  size?: number;
  onPress?: () => void;
  /**
   * Used only with onPress; without it the button is announced by the icon's name.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/** A picture icon; unknown names draw nothing. Without onPress it lets touches through. */
export function Icon({ name, size, onPress, accessibilityLabel, testID }: Props) {
  const picture = IconPictures[name as IconName];
  if (!picture) return null;
  // A size of 0 counts as not given and draws at vs(40).
  const side = size ? size : vs(40);
  const image = (
    <Image
      source={picture}
      style={{ width: side, height: side }}
      resizeMode="contain"
      testID={onPress ? undefined : testID}
      accessibilityIgnoresInvertColors
    />
  );
  if (!onPress) return image;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? name}
      testID={testID}
      hitSlop={hitSlopFor(side, side)}
    >
      {image}
      <HitArea />
    </Pressable>
  );
}
