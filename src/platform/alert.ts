import { Alert, type AlertButton, type AlertOptions } from 'react-native';

/** A system alert with buttons; the platform decides how it looks. */
export const showAlert = (title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void =>
  Alert.alert(title, message, buttons, options);
