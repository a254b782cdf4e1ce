// Partner accounts: a JSON file of login names, salted scrypt hashes and the data a
// successful login hands back. Clear passwords are refused, never stored.

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module's own location, so the default does not depend on the directory the
 * process starts in.
 */
export const defaultAccountsFile = fileURLToPath(new URL('./accounts.dev.json', import.meta.url));

export type AccountData = Record<string, unknown> & { library_id: unknown };

export interface Account {
  login: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
  passwordHash: string;
  data: AccountData;
}

export interface AccountsFile {
  accounts: Account[];
}

/**
 * Marks a problem the operator can correct in the input or file; hash-password.ts exits with 2 for
 * it and with 1 for other errors.
 */
export class AccountsError extends Error {}

const KEY_LENGTH = 32;
/**
 * Used for new hashes only: verifyPassword reads the cost from the stored string, so changing
 * these leaves existing hashes usable.
 */
const COST = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one code point or as letter plus accent give the same
    // key. Dropping it would lock out accounts whose password is not typed in that form.
    scryptCb(password.normalize('NFC'), salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, here 16 MiB, and fails above maxmem; a much larger N
  // needs a higher limit too.
  const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const HASH_FORMAT = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{16,})$/;

export function isPasswordHash(text: unknown): text is string {
  const m = typeof text === 'string' ? HASH_FORMAT.exec(text) : null;
  if (!m) return false;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Bounds keep a hand-edited file from asking scrypt for absurd memory or time.
  return N >= 1024 && N <= 2 ** 20 && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = HASH_FORMAT.exec(stored);
  if (!m || !isPasswordHash(stored)) return false;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4]!, 'base64url');
  const expected = Buffer.from(m[5]!, 'base64url');
  // Deriving as many bytes as the stored hash holds keeps both buffers equal in length;
  // timingSafeEqual throws otherwise. The memory limit grows with the stored cost: 33 MiB for N
  // 16384 and r 8.
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/** Checks the shape of a parsed accounts file; `source` names it in the messages. */
export function parseAccounts(value: unknown, source: string): Account[] {
  const list = (value as AccountsFile | null)?.accounts;
  if (!Array.isArray(list)) throw new AccountsError(`${source}: expected {"accounts": [...]}`);
  const seen = new Set<string>();
  // The first bad entry throws, so a file is accepted whole or not at all.
  return list.map((entry: unknown, i) => {
    const where = `${source}: account ${i + 1}`;
    const a = entry as Partial<Account> & { password?: unknown; pwd?: unknown };
    if (!a || typeof a !== 'object') throw new AccountsError(`${where} is not an object`);
    if (typeof a.login !== 'string' || a.login === '') throw new AccountsError(`${where} needs a non-empty "login"`);
    // The key alone is enough to refuse, even with a null value, and the message never repeats the
    // password.
    if ('password' in a || 'pwd' in a) {
      throw new AccountsError(
        `${where} (${a.login}) holds a clear password; store a hash made by server/partner/hash-password.ts instead`,
      );
    }
    if (!isPasswordHash(a.passwordHash)) {
      throw new AccountsError(`${where} (${a.login}) needs a "passwordHash" made by server/partner/hash-password.ts`);
    }
    if (!a.data || typeof a.data !== 'object' || Array.isArray(a.data) || !('library_id' in a.data)) {
      throw new AccountsError(`${where} (${a.login}) needs a "data" object with a "library_id"`);
    }
    // Logins compare exactly, case included. authenticate takes the first match, so a second entry
    // would never be reached.
    if (seen.has(a.login)) throw new AccountsError(`${where}: the login ${a.login} appears twice`);
    seen.add(a.login);
    // Other keys of the entry are dropped, and hash-password.ts writes this list back, so they
    // vanish from the file on its next update.
    return { login: a.login, passwordHash: a.passwordHash, data: a.data };
  });
}

export function loadAccounts(file: string): Account[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new AccountsError(`cannot read the accounts file ${file}: ${(err as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new AccountsError(`the accounts file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  return parseAccounts(value, file);
}

// Unknown names still pay for one scrypt run, so timing does not tell which names exist.
let decoyHash: Promise<string> | undefined;

/** The account whose login and password match, or undefined. */
export async function authenticate(accounts: Account[], login: string, password: string): Promise<Account | undefined> {
  const account = accounts.find((a) => a.login === login);
  if (!account) {
    // Keeping the promise rather than its result lets simultaneous first callers share one hash.
    decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return undefined;
  }
  return (await verifyPassword(password, account.passwordHash)) ? account : undefined;
}
