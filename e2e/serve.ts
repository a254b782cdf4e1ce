// Serves the exported web build (dist/, or the folder in WEB_DIST) on 127.0.0.1, falling back to index.html for app routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

/**
 * An extension not listed here, such as .woff2, is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/**
 * Resolves once the port is listening, so a caller can send requests straight away and close the
 * returned server later.
 */
export function serveDist(root: string, port: number): Promise<Server> {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The dot makes the path relative: /a/b.js becomes ./a/b.js under the base. Without it,
    // resolve would drop the base.
    const wanted = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never leave the build folder, whatever the address says.
    const inside = wanted === base || wanted.startsWith(base + path.sep);
    // The folder test comes first, so a path outside is not looked up on disk. A directory such as
    // / gets index.html too.
    const file = inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Importing serveDist from another module starts no server.
if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 4173);
  serveDist(process.env.WEB_DIST ?? path.join(__dirname, '..', 'dist'), port).then(() => console.log(`web build on http://127.0.0.1:${port}`));
}
