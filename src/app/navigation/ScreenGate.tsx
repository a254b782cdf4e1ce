import { useDrawerStatus } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// The navigators keep screens mounted that are not shown: the other tabs, the screens under the
// top of a stack, and everything behind the open drawer. On phones the navigators hide those
// from the screen reader themselves; in a browser they stayed in the tab order and the
// accessibility tree, so a Tab could reach an invisible topic card and Enter would open it.
// `inert` takes them out of both until they are shown again.

type Props = { hidden: boolean; children: ReactNode };

/**
 * A screen that comes into view while the focus is lost (on the page itself, or on a control of
 * the screen just hidden) takes it on its title, so that Tab goes on from the top of what is shown
 * and a screen reader starts reading there.
 */
function takeFocusIfLost(screen: HTMLElement | null) {
  if (!screen || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected && !active.closest('[inert]')) return;
  const title = screen.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (!title) return;
  title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

function Gate({ hidden, children }: Props) {
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && !hidden) takeFocusIfLost(root.current as unknown as HTMLElement | null);
  }, [hidden]);
  const web = Platform.OS === 'web' && hidden ? ({ inert: true } as object) : null;
  return (
    <View ref={root} style={styles.screen} {...web}>
      {children}
    </View>
  );
}

function FocusGate({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Gate hidden={!focused}>{children}</Gate>;
}

function DrawerScreenGate({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const drawer = useDrawerStatus();
  return <Gate hidden={!focused || drawer === 'open'}>{children}</Gate>;
}

/** `screenLayout` for stacks and tabs. */
export const gateScreen = ({ children }: { children: ReactNode }) => <FocusGate>{children}</FocusGate>;

/** `screenLayout` for the drawer's own screens: also out of reach while the drawer is open. */
export const gateDrawerScreen = ({ children }: { children: ReactNode }) => (
  <DrawerScreenGate>{children}</DrawerScreenGate>
);

const styles = StyleSheet.create({ screen: { flex: 1 } });
