import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { TabParamList } from '@/common/navigation/routes';
import { Icon } from '@/common/ui/Icon';
import { IconNames, type IconName } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { vs } from '@/common/ui/scale';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { PhraseCorrection } from '@/screens/correction/PhraseCorrection';

import { LearnStackNavigator } from './LearnStackNavigator';
import { gateScreen } from './ScreenGate';

const Tab = createBottomTabNavigator<TabParamList>();

// The tab pictures are drawn in their own colours, so the bar does not tint them.
const tabIcon = (name: IconName) =>
  function TabIcon({ size }: { size: number }) {
    return <Icon name={name} size={size} />;
  };

// Labels follow the phone's text size; the bar grows with them (the labels' line is about 12
// high at the normal size), so that a large setting does not cut them off. In a browser zoom
// enlarges the whole bar at once.
const growth = (fontScale: number) => (Platform.OS === 'web' ? 0 : Math.round(12 * (Math.min(fontScale, 2) - 1)));

export function TabNavigator() {
  const { fontScale } = useWindowDimensions();
  const extra = Math.max(0, growth(fontScale));
  return (
    <Tab.Navigator
      initialRouteName="Learn"
      screenLayout={gateScreen}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Palette.blueGray,
        // The library's own grey is a shade off the palette's; this one follows the contrast setting.
        tabBarInactiveTintColor: Palette.blueGray,
        tabBarActiveBackgroundColor: Palette.tan,
        tabBarStyle: [styles.bar, extra ? { height: vs(70) + extra } : null],
        tabBarItemStyle: [styles.item, extra ? { height: vs(50) + extra } : null],
        tabBarAllowFontScaling: true,
      }}
    >
      <Tab.Screen
        name="Learn"
        component={LearnStackNavigator}
        options={{ tabBarIcon: tabIcon(IconNames.BULB), tabBarButtonTestID: 'tab-learn' }}
      />
      <Tab.Screen
        name="AI"
        component={ChatScreen}
        options={{ tabBarIcon: tabIcon(IconNames.AI), tabBarButtonTestID: 'tab-ai' }}
      />
      <Tab.Screen
        name="Correct"
        component={PhraseCorrection}
        options={{ tabBarIcon: tabIcon(IconNames.EDIT), tabBarButtonTestID: 'tab-correct' }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: vs(70),
    backgroundColor: Palette.background,
    paddingHorizontal: '5%',
    borderTopWidth: 0,
    paddingTop: vs(10),
  },
  // The clipping rounds the active tab's background; the focus ring is drawn inside the tab.
  item: { height: vs(50), borderRadius: vs(60), overflow: 'hidden' },
});
