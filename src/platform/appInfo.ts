import { applicationName, nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

// The web has no native application record: the build's own config names the app there.
export const appName = (): string => applicationName ?? Constants.expoConfig?.name ?? '';

export const appVersion = (): string => nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
