import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from './Palette';

type Props = Omit<ScrollViewProps, 'children'> & {
  testID: string;
  /** A screen above the tab bar leaves the bottom edge to the bar, which keeps its own inset. */
  inTabs?: boolean;
  /** Drawn outside the scrolling page: the screen's dialogs. */
  overlay?: ReactNode;
  children: ReactNode;
};

const TAB_EDGES = ['top', 'left', 'right'] as const;

/** A screen's frame: the page background inside the safe area, and a page that scrolls. */
export function Screen({ testID, inTabs, overlay, children, ...scroll }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={inTabs ? TAB_EDGES : undefined} testID={testID}>
      <ScrollView {...scroll}>{children}</ScrollView>
      {overlay}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
});
