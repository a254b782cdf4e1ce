import { AccessibilityInfo, Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';

export enum ToastKind {
  Error = 'error',
  Success = 'success',
  Warn = 'info',
}

export type ToastPosition = 'bottom' | 'center';
/** 0 short, 1 long. */
export type ToastDuration = 0 | 1;

const visibilityTime: Record<ToastDuration, number> = { 0: 2000, 1: 4000 };

// Each message is drawn afresh, so that a screen reader announces it even when it repeats the
// one before.
let shown = 0;

/** Shows a short non-blocking message. "center" has no slot of its own in the notifier, so it
 * is drawn from the top with an offset that puts it near the middle of the screen. */
export function showToast(kind: ToastKind, title: string, position: ToastPosition, duration: ToastDuration): void {
  shown += 1;
  Toast.show({
    type: kind,
    text1: title,
    position: position === 'bottom' ? 'bottom' : 'top',
    topOffset: position === 'center' ? Dimensions.get('window').height * 0.42 : undefined,
    visibilityTime: visibilityTime[duration],
    props: { serial: shown },
  });
  // Phones read it out through the platform; the web build's message is an alert of its own.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(title);
}

const accents: Record<ToastKind, string> = {
  [ToastKind.Error]: '#FE6301',
  [ToastKind.Success]: '#69C779',
  [ToastKind.Warn]: '#87CEFA',
};

type ToastProps = ToastConfigParams<{ serial?: number }>;

/**
 * The notifier's own look (white card, coloured edge), with the whole message on as many lines as
 * it needs, announced as an alert, and out of reach while it is hidden off screen.
 */
function ToastCard({ kind, text1, isVisible, props }: ToastProps & { kind: ToastKind }) {
  const hidden = !isVisible;
  return (
    <View
      key={props?.serial}
      style={[styles.card, { borderLeftColor: accents[kind] }]}
      accessibilityRole={hidden ? undefined : 'alert'}
      accessibilityLiveRegion={hidden ? 'none' : kind === ToastKind.Error ? 'assertive' : 'polite'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'yes'}
      aria-hidden={hidden}
      testID={`toast-${kind}`}
      {...(Platform.OS === 'web' && hidden ? ({ inert: true } as object) : null)}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

const toastConfig = {
  [ToastKind.Error]: (props: ToastProps) => <ToastCard {...props} kind={ToastKind.Error} />,
  [ToastKind.Success]: (props: ToastProps) => <ToastCard {...props} kind={ToastKind.Success} />,
  [ToastKind.Warn]: (props: ToastProps) => <ToastCard {...props} kind={ToastKind.Warn} />,
};

export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  card: {
    minHeight: 60,
    width: 340,
    maxWidth: '92%',
    justifyContent: 'center',
    paddingHorizontal: 25,
    paddingVertical: 10,
    borderRadius: 6,
    borderLeftWidth: 5,
    backgroundColor: '#FFF',
    elevation: 2,
    ...Platform.select({
      web: { boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)' },
      default: { shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.1, shadowRadius: 6 },
    }),
  },
  text: { fontSize: 12, fontWeight: 'bold', color: '#000' },
});
