import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Fonts } from './fonts';
import { Palette } from './Palette';
import { hs, vs } from './scale';
import { useReduceMotion } from './useReduceMotion';

type DialogProps = {
  visible: boolean;
  /**
   * What the Android back key and Escape in a browser do. Without it neither closes the dialog,
   * which then ends only through its own controls.
   */
  onClose?: () => void;
  /** Called once the dialog has gone from the screen (in a browser, after it gave the focus back). */
  onGone?: () => void;
  /** What the dialog is, for screen readers. */
  label: string;
  /**
   * The id (nativeID) of the text that says what the dialog asks: a browser's screen reader reads
   * it once, with the name, as the focus enters the dialog.
   */
  describedBy?: string;
  animation?: 'fade' | 'slide' | 'none';
  /** The layer under the panel: by default dimmed, with the panel in its middle. */
  backdropStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

const stayOpen = () => undefined;

/** A layer over the whole app, for a panel (`DialogPanel`) or an overlay of its own. */
export function Dialog({
  visible,
  onClose,
  onGone,
  label,
  describedBy,
  animation = 'fade',
  backdropStyle,
  testID,
  children,
}: DialogProps) {
  // Asked for less motion: dialogs appear and go without sliding or fading.
  const reduceMotion = useReduceMotion();
  // React Native's types lack the attribute; react-native-web puts it on the dialog element.
  const description = describedBy ? ({ 'aria-describedby': describedBy } as object) : {};
  return (
    // The web's modal calls onRequestClose on Escape, as a phone does on its back key.
    <Modal
      transparent
      visible={visible}
      animationType={reduceMotion ? 'none' : animation}
      onRequestClose={onClose ?? stayOpen}
      onDismiss={onGone}
      accessibilityLabel={label}
      {...description}
    >
      <View style={[styles.backdrop, backdropStyle]} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

type PanelProps = {
  /** Drawn at the top, as the dialog's heading. */
  title?: string;
  /** The buttons at the bottom, in a row. */
  actions?: ReactNode;
  actionsAlign?: 'end' | 'center';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** The panel of a dialog: its title, its body and its actions. */
// No alert role on the panel: an alert re-reads itself whenever anything in it changes (a
// countdown on a button would be read out every second). A dialog says what it asks through
// describedBy instead.
export function DialogPanel({ title, actions, actionsAlign = 'end', style, testID, children }: PanelProps) {
  return (
    <View style={[styles.panel, style]} testID={testID}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
      {actions ? <View style={[styles.actions, actionsAlign === 'center' && styles.centred]}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.modalBackground },
  panel: {
    width: '85%',
    maxWidth: 480,
    maxHeight: '85%',
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingVertical: vs(18),
    paddingHorizontal: hs(18),
  },
  title: { fontFamily: Fonts.bold, fontSize: hs(17), color: Palette.reddishGray, marginBottom: vs(8) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: hs(12), marginTop: vs(18) },
  centred: { justifyContent: 'center' },
});
