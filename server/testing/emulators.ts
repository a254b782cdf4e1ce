/**
 * Test helpers for the local Firebase emulators started by scripts/services/firebase.sh:
 * where they are, whether they answer, wiping them between tests and reading the mail the
 * Auth emulator would have sent. Also a small CLI:
 *   node --import tsx server/testing/emulators.ts status|reset|oob [email]
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { EMULATOR_PORTS, EMULATOR_PROJECT, EMULATOR_REGION } from '../../src/config/emulators.ts';

export const projectId = EMULATOR_PROJECT;
export const region = EMULATOR_REGION;

const host = '127.0.0.1';
const port = (name: string, fallback: number) => Number(process.env[name] || fallback);

export const emulators = {
  auth: { host, port: port('FIREBASE_AUTH_PORT', EMULATOR_PORTS.auth) },
  firestore: { host, port: port('FIRESTORE_PORT', EMULATOR_PORTS.firestore) },
  functions: { host, port: port('FIREBASE_FUNCTIONS_PORT', EMULATOR_PORTS.functions) },
};

const url = (e: { host: string; port: number }, path = '') => `http://${e.host}:${e.port}${path}`;
export const authUrl = url(emulators.auth);
export const firestoreUrl = url(emulators.firestore);
export const functionsUrl = url(emulators.functions);

export const rulesFile = fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url));

async function call(address: string, init: RequestInit = {}): Promise<Response> {
  const res = await fetch(address, init);
  if (!res.ok) {
    throw new Error(`${init.method ?? 'GET'} ${address} answered ${res.status}: ${await res.text()}`);
  }
  return res;
}

/** Names the emulators that do not answer; an empty list means all three are up. */
export async function unreachableEmulators(): Promise<string[]> {
  const probes: [string, string, RequestInit?][] = [
    ['auth', url(emulators.auth, '/')],
    ['firestore', url(emulators.firestore, '/')],
    [
      'functions (clearData)',
      url(emulators.functions, `/${projectId}/${region}/clearData`),
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{}}' },
    ],
  ];
  const down: string[] = [];
  for (const [name, address, init] of probes) {
    try {
      await fetch(address, { ...init, signal: AbortSignal.timeout(5000) });
    } catch {
      down.push(`${name} at ${address}`);
    }
  }
  return down;
}

/** Loads the repository's security rules, so tests always check the rules as written. */
export async function loadFirestoreRules(file = rulesFile): Promise<void> {
  const content = await readFile(file, 'utf8');
  await call(url(emulators.firestore, `/emulator/v1/projects/${projectId}:securityRules`), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
}

/** Deletes every account and every document of the project. */
export async function resetEmulators(): Promise<void> {
  await call(url(emulators.auth, `/emulator/v1/projects/${projectId}/accounts`), { method: 'DELETE' });
  await call(url(emulators.firestore, `/emulator/v1/projects/${projectId}/databases/(default)/documents`), {
    method: 'DELETE',
  });
}

export type OobCode = { email: string; oobCode: string; oobLink: string; requestType: string };

/** The out-of-band codes (password-reset mails and the like), optionally for one address. */
export async function oobCodes(email?: string): Promise<OobCode[]> {
  const res = await call(url(emulators.auth, `/emulator/v1/projects/${projectId}/oobCodes`));
  const { oobCodes: codes } = (await res.json()) as { oobCodes: OobCode[] };
  return email ? codes.filter((c) => c.email.toLowerCase() === email.toLowerCase()) : codes;
}

/** The newest password-reset code sent to an address, if any. */
export async function lastResetCode(email: string): Promise<string | undefined> {
  return (await oobCodes(email)).filter((c) => c.requestType === 'PASSWORD_RESET').at(-1)?.oobCode;
}

/** Whether the Auth emulator still holds an account with this uid (asked as the admin). */
export async function accountExists(uid: string): Promise<boolean> {
  const res = await call(
    url(emulators.auth, `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const { users } = (await res.json()) as { users?: unknown[] };
  return (users ?? []).length > 0;
}

/** Whether a Firestore document exists, read past the security rules (as the admin). */
export async function documentExists(path: string): Promise<boolean> {
  const address = url(emulators.firestore, `/v1/projects/${projectId}/databases/(default)/documents/${path}`);
  const res = await fetch(address, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`GET ${address} answered ${res.status}: ${await res.text()}`);
  return true;
}

async function cli(args: string[]): Promise<number> {
  const [command, email] = args;
  if (command === 'status') {
    const down = await unreachableEmulators();
    console.log(down.length ? `not answering: ${down.join(', ')}` : 'all emulators answer');
    return down.length ? 1 : 0;
  }
  if (command === 'reset') {
    await resetEmulators();
    console.log(`emulators wiped (project ${projectId})`);
    return 0;
  }
  if (command === 'oob') {
    for (const c of await oobCodes(email)) console.log(`${c.requestType}\t${c.email}\t${c.oobLink}`);
    return 0;
  }
  console.error('usage: emulators.ts status|reset|oob [email]');
  return 2;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
