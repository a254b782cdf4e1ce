// A stand-in AI service for the browser benchmark: every streamed request (an answer or a chat
// answer) gets the same long formatted answer, cut into pieces of a fixed size sent at a fixed
// rate, in the event format of the real service. It remembers when each stream began and ended.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StreamTimes = { kind: 'answer' | 'chat'; first: number; end: number };

export type StreamSourceOptions = { port: number; text: string; pieceSize: number; piecesPerSecond: number };

export type StreamSource = {
  url: string;
  /** The text and the rate of the streams that start from now on. */
  configure: (next: { text: string; piecesPerSecond: number }) => void;
  /** Resolves with the epoch times of the next stream's first piece and of its end. */
  nextStream: () => Promise<StreamTimes>;
  close: () => Promise<void>;
};

function allowBrowser(request: IncomingMessage, response: ServerResponse) {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Credentials', 'true');
  response.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
}

function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

export async function startStreamSource(options: StreamSourceOptions): Promise<StreamSource> {
  let pieces = cut(options.text, options.pieceSize);
  let rate = options.piecesPerSecond;
  const waiting: ((times: StreamTimes) => void)[] = [];

  function stream(request: IncomingMessage, response: ServerResponse, kind: StreamTimes['kind']) {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    });
    response.flushHeaders();
    const first = Date.now();
    const { length } = pieces;
    const sending = pieces;
    const perSecond = rate;
    let sent = 0;
    // Driven by the clock, not by the timer's count: a late tick sends every piece that is due.
    const timer = setInterval(() => {
      const due = Math.min(length, Math.floor(((Date.now() - first) * perSecond) / 1000) + 1);
      for (; sent < due; sent++) response.write(`data: ${JSON.stringify({ response: sending[sent] })}\n\n`);
      if (sent === length) {
        clearInterval(timer);
        response.write(`data: ${JSON.stringify({ end: true })}\n\n`);
        response.end('event: end\ndata: {"end":true}\n\n');
        waiting.shift()?.({ kind, first, end: Date.now() });
      }
    }, 1000 / perSecond);
    // The reply's close, not the request's: a request closes as soon as its body has been read.
    response.on('close', () => clearInterval(timer));
  }

  const server = createServer((request, response) => {
    allowBrowser(request, response);
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    request.resume();
    if (query.get('stream') === 'true') {
      stream(request, response, query.has('gender') || query.has('lang_id') ? 'answer' : 'chat');
      return;
    }
    // Anything else (follow-up questions, corrections) gets an empty but well-formed reply.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, message: '', data: { response: '' } }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    configure(next) {
      pieces = cut(next.text, options.pieceSize);
      rate = next.piecesPerSecond;
    },
    nextStream: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
