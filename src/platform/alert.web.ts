import type { AlertButton, AlertOptions } from 'react-native';

import type { showAlert as nativeShowAlert } from './alert';

// React Native Web has no alerts: the browser's own dialogs stand in. With a cancelling button,
// confirm() offers the choice; the first other button is what "OK" runs.
export const showAlert = ((title: string, message: string, buttons: AlertButton[], _options?: AlertOptions) => {
  const text = [title, message].filter(Boolean).join('\n\n');
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.find((button) => button !== cancel);
  if (cancel && action) {
    (window.confirm(text) ? action : cancel).onPress?.();
    return;
  }
  window.alert(text);
  (action ?? cancel)?.onPress?.();
}) satisfies typeof nativeShowAlert;
