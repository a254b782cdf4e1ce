import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, type Auth, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';

import { EMULATOR_PORTS, EMULATOR_REGION } from '@/config/emulators';
import { Settings } from '@/config/settings';

import { createAuth } from './authPersistence';

const hostedApp = () => (getApps().length ? getApp() : initializeApp(Settings.firebase));

let auth: Auth | undefined;

/** Authentication of the app, made once on first use and tied to the emulator in development. */
export function hostedServices(): { auth: Auth } {
  if (!auth) {
    auth = createAuth(hostedApp());
    if (Settings.useEmulators) {
      connectAuthEmulator(auth, `http://${Settings.emulatorHost}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
    }
  }
  return { auth };
}

type HostedData = { db: Firestore; functions: Functions };
let data: Promise<HostedData> | undefined;

/**
 * Firestore and the callable functions. Their code loads with their first use, since the first
 * screen needs neither; a load that fails is tried again at the next use.
 */
export function hostedData(): Promise<HostedData> {
  data ??= Promise.all([import('firebase/firestore/lite'), import('firebase/functions')])
    .then(([lite, callable]) => {
      const app = hostedApp();
      const db = lite.getFirestore(app);
      const functions = callable.getFunctions(app, EMULATOR_REGION);
      if (Settings.useEmulators) {
        lite.connectFirestoreEmulator(db, Settings.emulatorHost, EMULATOR_PORTS.firestore);
        callable.connectFunctionsEmulator(functions, Settings.emulatorHost, EMULATOR_PORTS.functions);
      }
      return { db, functions };
    })
    .catch((error: unknown) => {
      data = undefined;
      throw error;
    });
  return data;
}

// A second app of the same project whose account lives only in memory: credentials are tried
// there before anything changes for the account that is signed in on the device.
const CHECK_APP = 'credential-check';
let checkAuth: Auth | undefined;

/** Authentication on the side instance; what signs in here is never stored on the device. */
export function credentialCheckAuth(): Auth {
  if (checkAuth) return checkAuth;
  hostedServices();
  const app =
    getApps().find((candidate) => candidate.name === CHECK_APP) ?? initializeApp(Settings.firebase, CHECK_APP);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (Settings.useEmulators)
    connectAuthEmulator(auth, `http://${Settings.emulatorHost}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
  checkAuth = auth;
  return auth;
}
