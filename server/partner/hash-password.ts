// Adds an account to a partner accounts file, or replaces its password, storing only a
// salted scrypt hash. The password is read from standard input (hidden when typed), never
// from the command line, where it would end up in the shell history.
//
//   node --import tsx server/partner/hash-password.ts LOGIN [--data JSON] [--file FILE] [--print]
//
// --data   the account's reply data, a JSON object with a library_id (kept when omitted
//          for an existing account; a new one gets a generated library_id)
// --file   the accounts file (default: PARTNER_ACCOUNTS_FILE, else accounts.dev.json)
// --print  only print the hash, change no file

import { randomInt } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import {
  AccountsError,
  defaultAccountsFile,
  hashPassword,
  loadAccounts,
  parseAccounts,
  type Account,
} from './accounts.ts';

async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks)
      .toString('utf8')
      .replace(/\r?\n$/, '');
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve, reject) => {
      process.stderr.write(prompt);
      let typed = '';
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      const onData = (keys: string) => {
        for (const key of keys) {
          if (key === '\u0003') {
            done();
            reject(new AccountsError('cancelled'));
            return;
          }
          if (key === '\r' || key === '\n') {
            done();
            resolve(typed);
            return;
          }
          typed = key === '\u007f' ? typed.slice(0, -1) : typed + key;
        }
      };
      const done = () => {
        stdin.off('data', onData);
        stdin.setRawMode(false);
        stdin.pause();
        process.stderr.write('\n');
      };
      stdin.on('data', onData);
    });
  const first = await ask('Password: ');
  if ((await ask('Again: ')) !== first) throw new AccountsError('the two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { data: { type: 'string' }, file: { type: 'string' }, print: { type: 'boolean' } },
  });
  const login = positionals[0];
  if (!login || positionals.length > 1) {
    throw new AccountsError('usage: hash-password.ts LOGIN [--data JSON] [--file FILE] [--print]');
  }

  let data: Account['data'] | undefined;
  if (values.data !== undefined) {
    try {
      data = JSON.parse(values.data) as Account['data'];
    } catch (err) {
      throw new AccountsError(`--data is not valid JSON: ${(err as Error).message}`);
    }
  }

  const password = await readPassword();
  if (password === '') throw new AccountsError('the password is empty');
  const passwordHash = await hashPassword(password);
  if (values.print) {
    console.log(passwordHash);
    return;
  }

  const file = values.file ?? (process.env.PARTNER_ACCOUNTS_FILE || defaultAccountsFile);
  const accounts = existsSync(file) ? loadAccounts(file) : [];
  const existing = accounts.find((a) => a.login === login);
  const entry: Account = {
    login,
    passwordHash,
    data: data ?? existing?.data ?? { library_id: `DEV-${randomInt(100000, 999999)}`, student_name: login },
  };
  // Validates the new entry (data shape) with the same rules the service applies.
  const next = parseAccounts(
    { accounts: existing ? accounts.map((a) => (a === existing ? entry : a)) : [...accounts, entry] },
    file,
  );

  const temp = `${file}.tmp-${process.pid}`;
  writeFileSync(temp, `${JSON.stringify({ accounts: next }, null, 2)}\n`);
  renameSync(temp, file);
  console.log(`${existing ? 'updated' : 'added'} ${login} in ${file}`);
}

main().catch((err: unknown) => {
  console.error(`hash-password: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(err instanceof AccountsError ? 2 : 1);
});
