// Starts the local partner sign-in service from environment variables (see README.md).

import { AccountsError, defaultAccountsFile } from './accounts.ts';
import { LOGIN_PATH, startPartnerService } from './server.ts';
import { closeOnSignal, startFailure } from '../common/serve.ts';

/**
 * Pieces are trimmed before the blank ones are dropped, so "a, ,b" gives two entries and an unset
 * or empty variable gives an empty array.
 */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function settings(env: NodeJS.ProcessEnv) {
  // The || treats an empty PARTNER_PORT like an unset one and gives 8788, while the string "0" is
  // truthy and stays 0, which picks a free port.
  const port = Number(env.PARTNER_PORT || 8788);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new AccountsError(`PARTNER_PORT must be a port number, got "${env.PARTNER_PORT}"`);
  }
  return {
    host: env.PARTNER_HOST || '127.0.0.1',
    port,
    accountsFile: env.PARTNER_ACCOUNTS_FILE || defaultAccountsFile,
    corsOrigins: list(env.PARTNER_CORS_ORIGINS),
    allowedHosts: list(env.PARTNER_ALLOWED_HOSTS),
  };
}

async function main(): Promise<void> {
  let options;
  try {
    options = settings(process.env);
    const service = await startPartnerService({ ...options, log: (line) => console.log(`partner: ${line}`) });
    console.log(`partner: listening on ${service.url}${LOGIN_PATH} (accounts from ${options.accountsFile})`);
    closeOnSignal(service);
  } catch (err) {
    // options is still undefined when settings itself threw, hence the optional access to its
    // port.
    console.error(`partner: cannot start: ${startFailure(err, options?.port, 'PARTNER_PORT')}`);
    // An AccountsError, such as the one for a bad port, exits with 2, and other start failures
    // with 1.
    process.exit(err instanceof AccountsError ? 2 : 1);
  }
}

void main();
