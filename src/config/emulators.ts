/**
 * The local Firebase emulators as everything here reaches them: the demo project they serve (a
 * `demo-` project needs no login and touches nothing real), their region and their ports, as
 * firebase/firebase.json sets them. The app, the Jest and browser tests and the service tests all
 * read them from here.
 */
export const EMULATOR_PROJECT = 'demo-quenvale';
export const EMULATOR_REGION = 'us-central1';
export const EMULATOR_PORTS = { auth: 9099, firestore: 8080, functions: 5001 } as const;

/** The emulators' address on this machine, for tests and tools that run beside them. */
export const localEmulator = (name: keyof typeof EMULATOR_PORTS): string => `http://127.0.0.1:${EMULATOR_PORTS[name]}`;
