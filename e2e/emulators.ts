// The Auth emulator seen from the browser tests: the accounts it holds, and a clean slate.
import { EMULATOR_PROJECT as PROJECT, localEmulator } from '../src/config/emulators';

const AUTH = localEmulator('auth');

export async function accountCount(): Promise<number> {
  const reply = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await reply.json()) as { recordsCount?: string };
  return Number(body.recordsCount ?? 0);
}

export async function wipeAccounts(): Promise<void> {
  await fetch(`${AUTH}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
}

/** Whether the Auth emulator holds the account (other suites may add their own meanwhile, so
 * tests look at their own accounts rather than at a count). */
export async function accountExists(uid: string): Promise<boolean> {
  const reply = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
  });
  return (((await reply.json()) as { users?: unknown[] }).users ?? []).length > 0;
}

/** An e-mail account made on the emulator directly, as a sign-up in the app would make it; its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const reply = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await reply.json()) as { localId?: string };
  if (!body.localId) throw new Error(`The emulator made no account for ${email}: ${JSON.stringify(body)}`);
  return body.localId;
}
