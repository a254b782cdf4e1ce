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
    const chosen = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)) as Record<
      string,
      string | number | string[]
    >;
    this.res.writeHead(200, {
      ...chosen,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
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

  async piece(text: string): Promise<void> {
    if (this.pieces === 0 && this.faults.delayMs) await wait(this.faults.delayMs, this.signal);
    if (!this.alive) return;
    this.message({ response: text });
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
    if (!this.faults.noEnd) {
      this.message({ end: true });
      this.write('event: end\ndata: {"end":true}\n\n');
    }
    this.res.end();
  }
}
