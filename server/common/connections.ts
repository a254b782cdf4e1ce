// What the local services do alike against clients that hold connections open: time limits
// for a request to arrive and for a silent connection, keep-alive limits, and a cap on
// connections below the process's open-file limit that keeps room for new callers (/health,
// a learner's next answer) by closing the longest-waiting connection that has sent no request.
//
// Node applies no time limit by default once fastify sets its own (none), so one byte every
// few seconds would hold a connection, and enough of them every descriptor, for ever.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionError } from 'fastify';

export interface ConnectionLimits {
  /** From a connection's first byte (or its last reply) to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From the first byte to the end of the request's body; past it, 408 and the socket closes. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection may wait for its next request after a reply. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** Connections open at once, at most. */
  maxConnections: number;
}

/** Connections left for new callers when the rest are taken; a waiting one gives way to them. */
export function roomFor(maxConnections: number): number {
  return Math.max(1, Math.min(64, Math.floor(maxConnections / 8)));
}

/** The soft limit of open files of this process, when the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').match(/^Max open files\s+(\d+|unlimited)/m);
    if (!line) return undefined;
    return line[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(line[1]);
  } catch {
    return undefined;
  }
}

/**
 * As many connections as the open-file limit leaves room for, beside the service's other
 * files (audio, pipes to synthesizers, the runtime's own): a quarter of the limit, at most 256.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  const files = limit === undefined ? 1024 : Math.min(limit, 100_000);
  return Math.max(16, files - Math.min(256, Math.floor(files / 4)));
}

export const DEFAULT_LIMITS: Omit<ConnectionLimits, 'maxConnections' | 'idleTimeoutMs'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
};

/**
 * The fastify options that set the limits. `refusal` words the reply to a request that did
 * not arrive in time, in the service's own shape.
 */
export function fastifyLimits(
  limits: ConnectionLimits,
  refusal: (status: number, message: string) => { type: string; body: string },
) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests past their time; its 30 s would let a limit of
      // 10 s run to 40.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    clientErrorHandler(error: ConnectionError, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, `The request did not arrive within ${limits.requestTimeoutMs / 1000} s`]
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'The request headers are too large']
            : [400, 'The request cannot be read as HTTP'];
      const { type, body } = refusal(status, message);
      // Nothing of a reply has gone out yet when the request itself is incomplete.
      if (socket.writable && socket.bytesWritten === 0) {
        const head = `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}`;
        socket.write(
          `${head}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

/**
 * Caps the server's connections. Past the cap less the room kept, each new connection closes
 * the one that has waited longest without a request in progress (one still sending its
 * headers, or idle between requests): those are what a flood of slow clients is made of,
 * while a caller that sends its request at once is served before anything can close it.
 */
export function capConnections(server: Server, maxConnections: number): void {
  const room = roomFor(maxConnections);
  // Insertion order is waiting order: the first entry has waited longest.
  const waiting = new Set<Socket>();
  server.maxConnections = maxConnections;
  server.on('connection', (socket: Socket) => {
    waiting.add(socket);
    socket.once('close', () => waiting.delete(socket));
    if (server.listening) {
      server.getConnections((error, open) => {
        if (error || open < maxConnections - room) return;
        for (const oldest of waiting) {
          if (oldest === socket) break;
          waiting.delete(oldest);
          oldest.destroy();
          break;
        }
      });
    }
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    waiting.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}
