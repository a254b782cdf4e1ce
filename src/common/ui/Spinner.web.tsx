import { Asset } from 'expo-asset';
import { StyleSheet, View } from 'react-native';

import { Labels } from '@/common/Texts';

import type { SpinnerProps } from './Spinner';

// In a browser the spinner is an animated picture of the platform spinner's ring and arc, in the
// app's orange (drawn by scripts/make-spinner.ts). react-native-web turns its spinner with a CSS
// animation, and the browser then works out that spinner's style again for every frame it draws:
// while an answer streams in, the chat's send button is a spinner, and on a processor slowed four
// times that cost about a millisecond of every frame, besides leaving a style to work out whenever
// the list read its size. An animated picture's frames are changed by the browser's compositor,
// off the page's script thread.
const PICTURE = Asset.fromModule(require('../../../assets/spinner/spinner.png')).uri;

/** The platform spinner's two sizes, in points. */
const SIDES = { small: 20, large: 36 } as const;

/** The app's busy sign: the platform's spinner in the app's orange. */
export function Spinner({ size = 'small', label = Labels.loading, style, testID }: SpinnerProps) {
  const side = typeof size === 'number' ? size : SIDES[size];
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      accessibilityLabel={label}
      style={[styles.container, style]}
      testID={testID}
    >
      <img src={PICTURE} alt="" width={side} height={side} draggable={false} style={pictureStyle} />
    </View>
  );
}

// A picture stands in its line by default, with room under it for the line's descenders.
const pictureStyle = { display: 'block' } as const;

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
});
