// A small round-robin proxy in front of the benchmark's instances, standing in for a hosted load
// balancer: each request goes to the next instance; one whose port refuses the connection (a
// stopped instance) is passed over for the next, as a balancer's health checks would soon do.
// It names the instance that answered in a header, so the benchmark can tell who served what.
// A test harness only, not a part of the product.

import { createServer, request as forward } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const INSTANCE_HEADER = 'x-bench-instance';

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

function send(
  port: number,
  req: IncomingMessage,
  body: Buffer,
  res: ServerResponse,
  instance: number,
): Promise<true | string> {
  return new Promise((resolve) => {
    const out = forward(
      // A connection of its own each time: a reused one that the instance has meanwhile closed
      // would fail a request that never reached it.
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, [INSTANCE_HEADER]: String(instance) });
        answer.pipe(res);
        // An instance that goes away mid-answer cuts the client's connection too, as a balancer does.
        answer.on('error', () => res.destroy());
        answer.on('aborted', () => res.destroy());
        resolve(true);
      },
    );
    out.on('error', (error: NodeJS.ErrnoException) => {
      if (res.headersSent) res.destroy();
      resolve(res.headersSent || `${error.code ?? error.message} from instance ${instance}`);
    });
    res.on('close', () => out.destroy());
    out.end(body);
  });
}

export async function startProxy(ports: number[]): Promise<Proxy> {
  let next = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      // Twice round the instances at most: a refused connection means that one has gone.
      const failures: string[] = [];
      for (let tries = 0; tries < 2 * ports.length; tries++) {
        const at = next++ % ports.length;
        const sent = await send(ports[at]!, req, body, res, at + 1);
        if (sent === true) return;
        failures.push(sent);
      }
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: `no instance answers (${failures.join(', ')})` }));
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
