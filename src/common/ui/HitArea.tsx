import { Platform, StyleSheet, View, type Insets } from 'react-native';

// Lets the browser tests find the area (data-hit-area); React Native's types lack dataSet.
const webMark = { dataSet: { hitArea: 'true' } } as object;

/** The smallest touch area of a control, in points (CSS pixels on the web). */
export const MIN_TARGET = 44;

/**
 * Put inside a small Pressable (an icon, a short button): a transparent 44 × 44 box centred on
 * it that catches touches and clicks for it, without changing how anything is drawn or laid
 * out. Phones also get hitSlopFor, as Android does not pass on touches outside a view's bounds.
 */
export function HitArea() {
  return <View style={styles.area} pointerEvents={Platform.OS === 'web' ? 'auto' : 'none'} aria-hidden {...webMark} />;
}

/** Hit slop that makes a control of this size reach the smallest touch area. */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
  },
});
