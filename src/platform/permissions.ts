/*
 * Asks Android for the microphone: `has` looks without prompting, while `request` may open the
 * system dialog.
 */
import { PermissionsAndroid, Platform } from 'react-native';

export type RecordPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
export type Rationale = { title: string; message: string; buttonPositive: string };

/** The Android audio-recording permission; other platforms ask through the recogniser itself. */
export const recordPermission = {
  // To be checked first, as PermissionsAndroid works on Android alone.
  applies: () => Platform.OS === 'android',
  has: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  request: (rationale: Rationale) =>
    PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      rationale,
    ) as Promise<RecordPermissionAnswer>,
};
