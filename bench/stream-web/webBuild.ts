// What the browser benchmarks share: the web build made against their stand-in AI service,
// served on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startStreamSource, type StreamSourceOptions } from './streamSource';
import { serveDist } from '../../scripts/browser/serve';

const root = path.join(__dirname, '..', '..');

/**
 * Starts the stand-in service, exports the build against it into `dist` (unless
 * BENCH_SKIP_EXPORT is set) and serves the build.
 */
export async function startBench(stream: StreamSourceOptions, dist: string, webPort: number) {
  const source = await startStreamSource(stream);
  if (!process.env.BENCH_SKIP_EXPORT) {
    process.stdout.write(`exporting the web build against ${source.url} into ${dist}\n`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_AI_HOST: source.url },
    });
  }
  const server = await serveDist(dist, webPort);
  return { source, server };
}

/** A folder under the repository's root. */
export const fromRoot = (folder: string) => path.resolve(root, folder);
