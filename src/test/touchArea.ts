import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MIN_TARGET } from '@/common/ui/HitArea';

/**
 * A control's own box reaches the smallest touch area on every side: on a phone a touch outside
 * a view's bounds does not reach it, whatever is drawn around it.
 */
export function expectFullTouchArea(control: ReactTestInstance): void {
  const style = StyleSheet.flatten(control.props.style as ViewStyle);
  const side = (size: unknown, min: unknown) => Math.max(Number(size) || 0, Number(min) || 0);
  expect(side(style.width, style.minWidth)).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(side(style.height, style.minHeight)).toBeGreaterThanOrEqual(MIN_TARGET);
}
