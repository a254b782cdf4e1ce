import type { ExpoConfig } from 'expo/config';

// Every setting of the build lives here. Each one can be set through an EXPO_PUBLIC_* variable
// at build time; the defaults point at the local development services started by `npm start`.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

// A time limit in milliseconds; anything but a positive whole number keeps the default.
const envMs = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

const given = (name: string): boolean => !!process.env[name];

export const settings = {
  aiHost: env('EXPO_PUBLIC_AI_HOST', 'http://127.0.0.1:8787'),
  // How long the app waits for the AI service: the first byte of a stream, the gap between two
  // pieces of a stream, and a whole plain request (follow-up questions, correction).
  aiTimeouts: {
    firstByteMs: envMs('EXPO_PUBLIC_AI_FIRST_BYTE_TIMEOUT_MS', 60_000),
    betweenPiecesMs: envMs('EXPO_PUBLIC_AI_BETWEEN_PIECES_TIMEOUT_MS', 60_000),
    requestMs: envMs('EXPO_PUBLIC_AI_REQUEST_TIMEOUT_MS', 90_000),
  },
  partnerHost: env('EXPO_PUBLIC_PARTNER_HOST', 'http://127.0.0.1:8788/'),
  supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@quenvale.app'),
  privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_URL', 'https://quenvale.app/privacy'),
  termsUrl: env('EXPO_PUBLIC_TERMS_URL', 'https://quenvale.app/terms'),
  firebase: {
    apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'demo-quenvale.firebaseapp.com'),
    projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-quenvale'),
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'demo-quenvale.appspot.com'),
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    appId: env('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
  },
  useEmulators: env('EXPO_PUBLIC_USE_EMULATORS', 'true') === 'true',
  emulatorHost: env('EXPO_PUBLIC_EMULATOR_HOST', '127.0.0.1'),
  // The service addresses left at their loopback defaults. In development these follow the
  // machine that serves the bundle, so that a phone in Expo Go reaches the services without
  // settings; a release build always uses the addresses as they stand.
  hostsFromDevServer: (
    [
      ['aiHost', 'EXPO_PUBLIC_AI_HOST'],
      ['partnerHost', 'EXPO_PUBLIC_PARTNER_HOST'],
      ['emulatorHost', 'EXPO_PUBLIC_EMULATOR_HOST'],
    ] as const
  )
    .filter(([, variable]) => !given(variable))
    .map(([key]) => key),
};

export type BuildSettings = typeof settings;

const config: ExpoConfig = {
  name: 'Quenvale',
  slug: 'quenvale',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'app.quenvale.korean' },
  android: { package: 'app.quenvale.korean', permissions: ['RECORD_AUDIO'] },
  web: { favicon: './assets/icon.png', name: 'Quenvale' },
  plugins: [
    'expo-font',
    ['expo-splash-screen', { image: './assets/icon.png', imageWidth: 200, backgroundColor: '#FFFAEB' }],
    'expo-audio',
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Quenvale uses the microphone for dictation.',
        speechRecognitionPermission: 'Quenvale turns your speech into text.',
      },
    ],
  ],
  extra: { settings },
};

export default config;
