// Wiping and reading the local Firebase emulators from Jest integration tests. A suite that
// imports this holds the emulators for its whole run (see emulatorLock.ts).
import { EMULATOR_PROJECT as PROJECT, localEmulator } from '@/config/emulators';

import { holdEmulators } from './emulatorLock';

const AUTH = localEmulator('auth');
const FIRESTORE = localEmulator('firestore');

// Waiting for the suites ahead (each of another worker or another run) takes as long as they do.
const WAIT_FOR_EMULATORS_MS = 600_000;
let release: (() => void) | undefined;
beforeAll(async () => {
  release = await holdEmulators();
}, WAIT_FOR_EMULATORS_MS);
afterAll(() => release?.());

export async function wipeEmulators(): Promise<void> {
  await fetch(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
  await fetch(`${FIRESTORE}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
}

export async function resetCodesFor(email: string): Promise<{ email: string; requestType: string; oobCode: string }[]> {
  const reply = await fetch(`${AUTH}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const { oobCodes } = (await reply.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET');
}

/** Reads a document with the emulator's owner access, past the security rules. */
export async function readDocumentAsOwner(path: string): Promise<Record<string, unknown> | undefined> {
  const reply = await fetch(`${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (reply.status === 404) return undefined;
  return ((await reply.json()) as { fields: Record<string, unknown> }).fields;
}

/**
 * Turns on the e-mail enumeration protection that current Firebase projects have by default, so
 * that the emulator refuses a wrong password or an unknown address with "auth/invalid-credential"
 * as production does (the services script sets it too; this keeps a restarted emulator honest).
 */
export async function protectEmailPrivacy(): Promise<void> {
  await fetch(`${AUTH}/emulator/v1/projects/${PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
}

/** Whether the Auth emulator still holds the account, asked with owner access. */
export async function accountExists(uid: string): Promise<boolean> {
  const reply = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const body = (await reply.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}
