/*
 * Draws the app icon and a spinner that fade in together while the icon slides up; App shows this
 * view until its start-up promise settles. The picture size comes from the current screen and an
 * axis fixed at mount, and the spinner's scale follows that size: a size of 240 gives 0.15 * 240 /
 * 36 = 1.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { Palette } from '@/common/ui/Palette';
import { vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';
import { splashAxis, splashPictureSize } from '@/common/ui/splashSize';
import { useScreenSize } from '@/common/ui/useScreenSize';

const appIcon = require('../../assets/icon.png');

export function SplashScreen() {
  const screen = useScreenSize('screen');
  // Worked out once per mount, whereas the size below is recomputed on each render from this same
  // axis.
  const [axis] = useState(() => splashAxis(screen));
  const size = splashPictureSize(axis, screen);
  // The lazy initialiser keeps one value object across renders, so the effect resets the same
  // object the view is bound to.
  const [offset] = useState(() => new Animated.Value(150));
  const [opacity] = useState(() => new Animated.Value(0));

  // Runs after every render: a turn of the screen redraws the view and so restarts the slide.
  useEffect(() => {
    offset.setValue(150);
    opacity.setValue(0);
    const animation = Animated.parallel([
      Animated.timing(offset, { toValue: 80, duration: 2000, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: 4000, useNativeDriver: true }),
    ]);
    animation.start();
    // Runs before the next pass of the effect and on unmount, so an old animation does not go on
    // driving values that were just reset.
    return () => animation.stop();
  });

  return (
    <View style={styles.container} testID="splash">
      <Animated.View style={{ width: size, height: size, opacity, transform: [{ translateY: offset }] }}>
        <Image source={appIcon} style={styles.picture} resizeMode="center" accessibilityIgnoresInvertColors />
      </Animated.View>
      <Animated.View style={{ opacity, marginBottom: vs(200) }}>
        <Spinner size="large" style={{ transform: [{ scale: (0.15 * size) / 36 }] }} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.background },
  picture: { width: '100%', height: '100%' },
});
