import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

export enum ToastKind {
  Error = 'error',
  Success = 'success',
  Warn = 'info',
}

export type ToastPosition = 'bottom' | 'center';
/** 0 short, 1 long. */
export type ToastDuration = 0 | 1;

const visibilityTime: Record<ToastDuration, number> = { 0: 2000, 1: 4000 };

/** Shows a short non-blocking message. "center" has no slot of its own in the notifier, so it
 * is drawn from the top with an offset that puts it near the middle of the screen. */
export function showToast(kind: ToastKind, title: string, position: ToastPosition, duration: ToastDuration): void {
  Toast.show({
    type: kind,
    text1: title,
    position: position === 'bottom' ? 'bottom' : 'top',
    topOffset: position === 'center' ? Dimensions.get('window').height * 0.42 : undefined,
    visibilityTime: visibilityTime[duration],
  });
}

export function ToastHost() {
  return <Toast />;
}
