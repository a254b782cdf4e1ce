import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { Labels } from '@/common/Texts';

import { Palette } from './Palette';

export type SpinnerProps = {
  /** In points, or one of the platform's two sizes. */
  size?: number | 'small' | 'large';
  /** What is under way, for screen readers. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's busy sign: the platform's spinner in the app's orange. */
export function Spinner({ size = 'small', label = Labels.loading, style, testID }: SpinnerProps) {
  return (
    <ActivityIndicator size={size} color={Palette.orange} accessibilityLabel={label} style={style} testID={testID} />
  );
}
