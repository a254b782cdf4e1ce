import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, type Auth, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';

import { Settings } from '@/config/settings';

import { createAuth } from './authPersistence';

// Ports of the local Firebase emulators (firebase/firebase.json).
const EMULATOR_PORTS = { auth: 9099, firestore: 8080, functions: 5001 };
const REGION = 'us-central1';

type Hosted = { auth: Auth; db: Firestore; functions: Functions };
let hosted: Hosted | undefined;

/** The Firebase services of the app, made once on first use and tied to the emulators in development. */
export function hostedServices(): Hosted {
  if (hosted) return hosted;
  const app = getApps().length ? getApp() : initializeApp(Settings.firebase);
  const auth = createAuth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, REGION);
  if (Settings.useEmulators) {
    const host = Settings.emulatorHost;
    connectAuthEmulator(auth, `http://${host}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, EMULATOR_PORTS.firestore);
    connectFunctionsEmulator(functions, host, EMULATOR_PORTS.functions);
  }
  hosted = { auth, db, functions };
  return hosted;
}

// A second app of the same project whose account lives only in memory: credentials are tried
// there before anything changes for the account that is signed in on the device.
const CHECK_APP = 'credential-check';
let checkAuth: Auth | undefined;

/** Authentication on the side instance; what signs in here is never stored on the device. */
export function credentialCheckAuth(): Auth {
  if (checkAuth) return checkAuth;
  hostedServices();
  const app = getApps().find((candidate) => candidate.name === CHECK_APP) ?? initializeApp(Settings.firebase, CHECK_APP);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (Settings.useEmulators)
    connectAuthEmulator(auth, `http://${Settings.emulatorHost}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
  checkAuth = auth;
  return auth;
}
