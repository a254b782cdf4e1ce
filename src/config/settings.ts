/*
 * Reads the settings embedded in the Expo config once, when the module loads, and in development
 * points the hosts marked for it at the machine serving the bundle.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { devServerHostname, withHostname } from './devHost';
import type { BuildSettings } from '../../app.config';

const built = Constants.expoConfig?.extra?.settings as BuildSettings;

/** Where the development bundle came from, as this device reaches it. */
function bundleHost(): string | undefined {
  // Web code can also run where there is no location, such as in Node; the typeof test avoids a
  // ReferenceError there.
  if (Platform.OS === 'web') return typeof location === 'undefined' ? undefined : location.hostname;
  return Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost;
}

/** The build's settings as app.config.ts put them in, with the development host applied. */
export function resolveSettings(settings: BuildSettings, isDev: boolean, hostUri: string | undefined): BuildSettings {
  // A release build and an unreadable address both end with no host, and the settings are then
  // returned as they are.
  const host = isDev ? devServerHostname(hostUri) : undefined;
  if (!host) return settings;
  const derived = new Set(settings.hostsFromDevServer ?? []);
  return {
    ...settings,
    aiHost: derived.has('aiHost') ? withHostname(settings.aiHost, host) : settings.aiHost,
    partnerHost: derived.has('partnerHost') ? withHostname(settings.partnerHost, host) : settings.partnerHost,
    emulatorHost: derived.has('emulatorHost') ? host : settings.emulatorHost,
  };
}

export const Settings: BuildSettings = resolveSettings(built, __DEV__, bundleHost());
