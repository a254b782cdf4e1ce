// The Auth emulator seen from the browser tests: how many accounts it holds, and a clean slate.
const PROJECT = 'demo-quenvale';
const AUTH = 'http://127.0.0.1:9099';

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
