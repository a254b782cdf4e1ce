import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { Labels, Texts } from '@/common/Texts';
import { Flavor } from '@/content/flavor';

import { type Focusable, rememberFocus } from './focus';
import { Fonts } from './fonts';
import { headingLevel } from './Headings';
import { IconButton } from './IconButton';
import { IconNames } from './iconNames';
import { Palette } from './Palette';
import { hs, vs } from './scale';

type Props = {
  onBack?: () => void;
  menu?: boolean;
  isDivider?: boolean;
  /**
   * The screen's heading, for a screen that shows no title of its own: read by screen readers,
   * not drawn. Other screens make their visible title the heading.
   */
  title?: string;
};

const ICON = 22;
const side = ICON + 2 * hs(12);

export function Header({ onBack, menu, isDivider, title }: Props) {
  const navigation = useNavigation();
  const menuButton = useRef<View>(null);

  const back = () => {
    Keyboard.dismiss();
    onBack?.();
  };
  const openMenu = () => {
    // The drawer gives the focus back here when it closes.
    rememberFocus(menuButton.current as Focusable | null);
    navigation.dispatch(DrawerActions.openDrawer());
    Keyboard.dismiss();
  };

  return (
    <View style={styles.row}>
      {onBack ? (
        <IconButton
          icon={IconNames.BACK}
          size={ICON}
          label={Labels.back}
          onPress={back}
          style={styles.button}
          testID="header-back"
        />
      ) : (
        <View style={styles.square} />
      )}
      {/* The app's name is the same on every screen: the screen's own title is its heading. A
          hidden one stands here, between the two buttons, so that the focus a new screen puts on
          its heading goes on to the menu. */}
      <View style={styles.middle}>
        {title ? (
          <Text style={styles.hidden} role="heading" {...headingLevel(1)}>
            {title}
          </Text>
        ) : null}
        <Text style={styles.title}>{Texts.appTitle}</Text>
        <Text style={styles.language}>{Flavor.appName}</Text>
        {isDivider ? <View style={styles.divider} /> : null}
      </View>
      {menu ? (
        <IconButton
          ref={menuButton}
          icon={IconNames.MENU}
          size={ICON}
          label={Labels.openMenu}
          onPress={openMenu}
          style={styles.button}
          testID="header-menu"
        />
      ) : (
        <View style={styles.square} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { padding: hs(12) },
  square: { width: side, height: side },
  middle: { flex: 1, alignItems: 'center', alignSelf: 'flex-start' },
  title: { fontFamily: Fonts.bold, fontSize: 28, color: Palette.reddishGray },
  // Out of sight but read: a box of one pixel that clips its text.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  language: { fontFamily: Fonts.semiBold, fontSize: 26, color: Palette.reddishGray },
  divider: { width: '67%', height: 2, marginTop: vs(12), backgroundColor: Palette.reddishGray, opacity: 0.8 },
});
