// Serves the exported web build (dist/, or the folder in WEB_DIST) on 127.0.0.1 as a static host
// would: gzip where it helps, long caching for the hashed bundles and assets, and index.html for
// app routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};
// Already compressed formats gain nothing from gzip.
const compressible = new Set(['.html', '.js', '.map', '.css', '.json', '.ico', '.ttf']);
// Bundles and assets carry a content hash in their name, so a browser may keep them for good.
const HASHED = /[.-][0-9a-f]{20,}\.\w+$/;

export function serveDist(root: string, port: number): Promise<Server> {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const wanted = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never leave the build folder, whatever the address says.
    const inside = wanted === base || wanted.startsWith(base + path.sep);
    const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(base, 'index.html');
    const extension = path.extname(file);
    const gzip = compressible.has(extension) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': types[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 4173);
  serveDist(process.env.WEB_DIST ?? path.join(__dirname, '..', '..', 'dist'), port).then(() =>
    console.log(`web build on http://127.0.0.1:${port}`),
  );
}
