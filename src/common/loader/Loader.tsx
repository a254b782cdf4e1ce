import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet } from 'react-native';

import { Labels } from '@/common/Texts';
import { Dialog } from '@/common/ui/Dialog';
import { splashAxis, splashPictureSize } from '@/common/ui/splashSize';
import { useReduceMotion } from '@/common/ui/useReduceMotion';
import { useScreenSize } from '@/common/ui/useScreenSize';

import { useLoader } from './LoaderProvider';

const appIcon = require('../../../assets/icon.png');

/** The app-wide loading overlay: the app icon turning once a second until hidden. */
export function Loader() {
  const { loading, onBackPress, hideLoader, overlayGone } = useLoader();
  const screen = useScreenSize('screen');
  const [axis] = useState(() => splashAxis(screen));
  const size = splashPictureSize(axis, screen);
  const [turn] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    // Asked for less motion: the icon stays upright; the overlay still says it is loading.
    if (!loading || reduceMotion) return;
    // Driven from the script thread, so that it keeps turning while the native side is busy.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [loading, turn, reduceMotion]);

  // A browser's modal reports when it has gone (and has given the focus back); a phone's is gone
  // once hidden.
  useEffect(() => {
    if (!loading && Platform.OS !== 'web') overlayGone();
  }, [loading, overlayGone]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  const onTap = () => {
    onBackPress?.();
    hideLoader();
  };

  return (
    // A phone's back key leaves it up: a tap on it is what cancels the wait, and Escape is the
    // keyboard's tap in a browser.
    <Dialog
      visible={loading}
      animation="slide"
      label={Labels.loading}
      backdropStyle={styles.clear}
      onClose={Platform.OS === 'web' ? onTap : undefined}
      onGone={Platform.OS === 'web' ? overlayGone : undefined}
    >
      <Pressable
        style={styles.layer}
        onPress={onTap}
        testID="loader-overlay"
        accessibilityRole="button"
        accessibilityLabel="Loading. Tap to cancel"
      >
        <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
          <Image source={appIcon} style={styles.picture} resizeMode="contain" />
        </Animated.View>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  clear: { alignItems: 'stretch', backgroundColor: 'transparent' },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', opacity: 0.5 },
  picture: { width: '100%', height: '100%' },
});
