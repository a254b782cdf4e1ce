// Helpers for the local services' tests: an instance that is closed however its test ends,
// and small HTTP stand-ins for the servers a service talks to (a model, Firebase's APIs).

import { createServer, request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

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

export interface RawReply {
  /** Absent when the connection broke before a reply was read. */
  status?: number;
  headers: Record<string, unknown>;
  text: string;
  /** Bytes of the body handed to the connection before the reply or the break. */
  sent: number;
  error?: string;
}

/**
 * A POST with headers that fetch will not send (Host), or with a body of `total` bytes fed
 * as fast as the service takes it, to see where it stops reading.
 */
export function postRaw(
  url: string,
  headers: Record<string, string | number>,
  body?: { total: number } | string,
): Promise<RawReply> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve) => {
    let sent = 0;
    const req = request({ hostname, port, path: pathname + search, method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text, sent }));
      res.on('error', (error) =>
        resolve({ status: res.statusCode, headers: res.headers, text, sent, error: error.message }),
      );
    });
    // After a reply, the refused rest of the body fails to write; that is what is tested.
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ headers: {}, text: '', sent, error: error.code ?? error.message }),
    );
    if (body === undefined || typeof body === 'string') return void req.end(body);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const pump = () => {
      while (sent < body.total && !req.destroyed) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

export interface HeldConnection {
  socket: Socket;
  /** What the service wrote and when it closed the connection, or `undefined` if it had not by `withinMs`. */
  closed(withinMs: number): Promise<{ text: string; ms: number } | undefined>;
}

/**
 * A raw connection that sends `opening` and then, with `trickle`, one more character every
 * `everyMs` for as long as it is open: a client too slow to finish its request.
 */
export function holdConnection(
  url: string,
  opening: string,
  trickle?: { text: string; everyMs: number },
): Promise<HeldConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect(Number(port), hostname);
    const ended = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(opening);
      if (trickle) {
        let at = 0;
        const timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          socket.write(trickle.text[at++ % trickle.text.length]!);
        }, trickle.everyMs);
        socket.once('close', () => clearInterval(timer));
      }
      resolve({
        socket,
        closed: async (withinMs) => {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<undefined>((done) => (timer = setTimeout(() => done(undefined), withinMs)));
          const ms = await Promise.race([ended, late]);
          clearTimeout(timer);
          return ms === undefined ? undefined : { text, ms };
        },
      });
    });
    socket.once('error', reject);
  });
}
