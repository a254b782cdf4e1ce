// Start-up of the web build as a first visitor meets it: exports the build as it ships, serves it
// with gzip on 127.0.0.1, runs Lighthouse (mobile defaults) in headless Chromium and prints one
// table. Not part of the test run.
//
//   npm run bench:web [-- --runs 3] [-- --no-build] [-- --dist <an exported build to measure instead>]
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumArgs, chromiumPath } from '../../scripts/browser/chromium';
import { serveDist } from '../../scripts/browser/serve';

const root = path.resolve(fileURLToPath(import.meta.url), '../../..');
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const given = option('--dist');
const dist = given ? path.resolve(given) : path.join(root, '.run/bench-web');
const port = Number(process.env.WEB_PORT ?? 4199);
const runs = Number(option('--runs')) || 3;

if (!given && !args.includes('--no-build')) {
  console.log('exporting the web build…');
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** The scripts index.html loads before anything is drawn: the initial JavaScript. */
function initialScripts() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  return sources.map((source) => {
    const file = path.join(dist, decodeURIComponent(source.replace(/^\//, '').split('?')[0]!));
    return { raw: statSync(file).size, gzipped: gzipSync(readFileSync(file)).length };
  });
}

/** Whether something listens on this local port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(1000, () => done(false));
  });
}

// The services a first visit may reach. Where they all answer already (another checkout may run
// them) nothing is started; otherwise only what this run started is stopped again.
const SERVICE_PORTS = [9099, 8080, 5001, 8788, 8787];
const running = (await Promise.all(SERVICE_PORTS.map(listening))).every(Boolean);
const started = running
  ? ''
  : execFileSync('bash', ['scripts/services.sh', 'ensure'], { cwd: root, encoding: 'utf8' }).trim();
const server = await serveDist(dist, port);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

type Row = Record<string, number>;
const results: Row[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    const result = await lighthouse(`http://127.0.0.1:${port}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result!.lhr;
    // The whole report of the last run, for a look at what held the page up.
    if (run === runs) writeFileSync(path.join(root, '.run/bench-web-report.json'), result!.report as string);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
    results.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      tti: audit('interactive'),
      speedIndex: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      transfer: audit('total-byte-weight'),
    });
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode) && run === runs,
    );
    if (run === runs && failing.length)
      console.log(`audits not passed in the last run: ${failing.map((a) => a.id).join(', ')}`);
  }
} finally {
  await chrome.kill();
  server.close();
  if (started)
    execFileSync('bash', ['scripts/services.sh', 'stop', ...started.split(' ')], { cwd: root, stdio: 'ignore' });
}

const median = (key: string) => {
  const values = results.map((row) => row[key]!).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
};
const scripts = initialScripts();
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const rows: [string, string][] = [
  ['initial JS (raw)', kb(scripts.reduce((sum, f) => sum + f.raw, 0))],
  ['initial JS (gzipped)', kb(scripts.reduce((sum, f) => sum + f.gzipped, 0))],
  ['total transfer', kb(median('transfer'))],
  ['performance', String(median('performance'))],
  ['accessibility', String(median('accessibility'))],
  ['best practices', String(median('bestPractices'))],
  ['first contentful paint', s(median('fcp'))],
  ['largest contentful paint', s(median('lcp'))],
  ['total blocking time', `${median('tbt').toFixed(0)} ms`],
  ['time to interactive', s(median('tti'))],
  ['speed index', s(median('speedIndex'))],
  ['cumulative layout shift', median('cls').toFixed(3)],
];
console.log(`\nLighthouse ${runs} run(s), median; Lighthouse mobile defaults (simulated throttling)\n`);
console.log('| measure | value |\n|---|---:|');
for (const [name, value] of rows) console.log(`| ${name} | ${value} |`);
