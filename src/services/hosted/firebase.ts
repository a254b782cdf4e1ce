import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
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
