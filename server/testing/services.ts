// Helpers for the local services' tests: an instance that is closed however its test ends,
// and small HTTP stand-ins for the servers a service talks to (a model, Firebase's APIs).

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Closable {
  close(): Promise<unknown>;
}

/** Waits for the started service, runs `test` with it and closes it, whether the test passed or not. */
export async function withClosing<S extends Closable, T>(
  started: Promise<S>,
  test: (service: S) => Promise<T>,
): Promise<T> {
  const service = await started;
  try {
    return await test(service);
  } finally {
    await service.close();
  }
}

export interface StandIn {
  /** host:port, as the *_EMULATOR_HOST settings take it. */
  host: string;
  /** http://host:port */
  url: string;
  close(): Promise<void>;
}

/** An HTTP server on a free local port that hands each request to `respond` with its whole body. */
export async function startStandIn(
  respond: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<StandIn> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => respond(req, res, Buffer.concat(chunks).toString()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    url: `http://${host}`,
    // The service keeps its connections open for reuse: cut them, or closing waits for them.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
