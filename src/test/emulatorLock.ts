// One holder at a time for the Firebase emulators. The suites that use them wipe every account
// and document between cases, so two of them at once (two Jest workers, or two test runs on the
// same machine) would delete each other's accounts mid-case. A directory is the lock: making one
// is atomic, and it names its holder, so that a holder that died does not block the next run.
// The emulators listen on fixed ports for the whole machine, so the lock is the machine's too.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const LOCK = path.join(tmpdir(), 'quenvale-emulators.lock');
const RETRY_MS = 100;

function holderAlive(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(LOCK, 'pid'), 'utf8'));
  } catch {
    // Made but not yet named: its maker is still at it.
    return true;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until this process holds the emulators; resolves to the release. */
export async function holdEmulators(): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (!holderAlive()) rmSync(LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}
