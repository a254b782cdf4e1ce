import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

/** The build's settings, as app.config.ts put them in at build time. */
export const Settings = Constants.expoConfig?.extra?.settings as BuildSettings;
