import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Palette } from '@/common/ui/Palette';
import { useReduceMotion } from '@/common/ui/useReduceMotion';

import { chatLabels } from './chatTexts';

const DOT_RADIUS = 3;
const DOT_SPACING = 6;
const AMPLITUDE = 3;
/** Radians the bounce advances per frame of 60 per second. */
const SPEED = 0.15;
const OFFSET_X = 12;
const OFFSET_Y = 6;
const DOTS = 3;
const CYCLE_MS = Math.round(((2 * Math.PI) / SPEED) * (1000 / 60));
// Each dot runs a third of a turn behind the one before it.
const SAMPLES = 16;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const bounce = (dot: number) =>
  inputRange.map((t) => -AMPLITUDE * Math.sin(2 * Math.PI * t - (dot * 2 * Math.PI) / DOTS));

/** Three dots that bounce in turn while the assistant prepares its answer. */
export function TypingIndicator() {
  const reduceMotion = useReduceMotion();
  const [time] = useState(() => new Animated.Value(0));
  const offsets = useMemo(
    () => Array.from({ length: DOTS }, (_, dot) => time.interpolate({ inputRange, outputRange: bounce(dot) })),
    [time],
  );

  useEffect(() => {
    // Asked for less motion: the dots stand still in their wave.
    if (reduceMotion) return;
    const loop = Animated.loop(
      Animated.timing(time, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      time.setValue(0);
    };
  }, [time, reduceMotion]);

  return (
    <View style={styles.area} role="img" aria-label={chatLabels.typing} testID="typing-indicator">
      {offsets.map((translateY, dot) => (
        <Animated.View
          key={dot}
          style={[
            styles.dot,
            { left: OFFSET_X + dot * (2 * DOT_RADIUS + DOT_SPACING) },
            { transform: [{ translateY }] },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  dot: {
    position: 'absolute',
    top: OFFSET_Y + AMPLITUDE,
    width: 2 * DOT_RADIUS,
    height: 2 * DOT_RADIUS,
    borderRadius: DOT_RADIUS,
    backgroundColor: Palette.borderDark,
  },
});
