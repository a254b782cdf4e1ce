// Server-Sent Events as the app reads them: message events with JSON data, closed by a
// message {end: true} and an `end` event. The fault settings act here, so they apply to
// every backend alike.

import type { ServerResponse } from 'node:http';

import type { FaultSettings } from './settings.ts';

export function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
} as const;

export class EventStream {
  private pieces = 0;
  private dropped = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly faults: FaultSettings,
    private readonly signal: AbortSignal,
  ) {}

  /** False once the client has gone or a fault has cut the connection. */
  get alive(): boolean {
    return !this.dropped && !this.signal.aborted && !this.res.destroyed && !this.res.writableEnded;
  }

  get piecesSent(): number {
    return this.pieces;
  }

  /** Starts the stream; `headers` are the ones already chosen for the reply (CORS). */
  open(headers: Record<string, string | number | string[] | undefined> = {}): void {
    const chosen: Record<string, string | number | string[]> = {};
    for (const name in headers) {
      const value = headers[name];
      if (value !== undefined) chosen[name] = value;
    }
    this.res.writeHead(200, Object.assign(chosen, STREAM_HEADERS));
    this.res.flushHeaders();
    if (this.faults.badJson) this.res.write('data: this is not JSON {\n\n');
    if (this.faults.dropAfter === 0) this.drop();
  }

  private write(event: string): void {
    if (this.alive) this.res.write(event);
  }

  message(data: Record<string, unknown>): void {
    this.write(`data: ${JSON.stringify(data)}\n\n`);
  }

  /**
   * Sends one piece of the answer. Only the first may wait (a simulated slow start), so only
   * then is there a promise to wait for: the rest are written at once.
   */
  piece(text: string): Promise<void> | void {
    if (this.pieces === 0 && this.faults.delayMs) {
      return wait(this.faults.delayMs, this.signal).then(() => this.sendPiece(text));
    }
    this.sendPiece(text);
  }

  private sendPiece(text: string): void {
    if (!this.alive) return;
    // The same text as message({ response: text }), without building an object for each piece.
    this.write(`data: {"response":${JSON.stringify(text)}}\n\n`);
    this.pieces++;
    if (this.pieces === this.faults.dropAfter) this.drop();
  }

  /** Cuts the connection without an end marker, as a failing network would. */
  drop(reason = 'dropped by AI_FAULT_DROP_AFTER'): void {
    if (!this.alive) return;
    this.dropped = true;
    // A comment line (ignored by SSE readers) whose flush tells that the pieces before it
    // have left too; only then does the socket go.
    this.res.write(`: ${reason}\n\n`, () => this.res.destroy());
  }

  end(): void {
    if (!this.alive) return;
    if (!this.faults.noEnd) this.write('data: {"end":true}\n\nevent: end\ndata: {"end":true}\n\n');
    this.res.end();
  }
}
