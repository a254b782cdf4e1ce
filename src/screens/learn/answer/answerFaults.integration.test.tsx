/**
 * @jest-environment ./src/test/node-fetch-environment.js
 *
 * The Answer screen when the answer stream goes wrong, over real HTTP: a small server of the
 * test's own plays the network sign-in page, the stalling service and the error page that
 * echoes the request; asking again goes to the local AI service (started by the test command).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { screen, waitFor } from '@testing-library/react-native';

import { showToast } from '@/platform/toast';
import { getFirebaseIdToken } from '@/services/account/accountService';
import { HOST, setAiBaseAddress, setAiTimeouts } from '@/services/ai';

import { disabled, openAnswer, overlay, press, quietOverlayAnimation } from './answer.testkit';
import { playbackGate } from './playbackGate';

jest.mock('@/platform/audio', () => jest.requireActual('@/test/platformFakes').audioModule());
// Jest resolves modules as a phone would (expo/fetch, which it can only stub); here the stream
// goes through the web and Node twin, over real HTTP.
jest.mock('@/platform/eventStream', () => jest.requireActual('@/platform/eventStream.ts'));
jest.mock('@/platform/toast', () => ({
  ToastKind: { Error: 'error', Success: 'success', Warn: 'info' },
  showToast: jest.fn(),
  ToastHost: () => null,
}));
jest.mock('@/services/account/accountService', () => ({ getFirebaseIdToken: jest.fn() }));

// Long enough to be masked, as real identity tokens are.
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJ1aWQtMSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const toast = showToast as jest.Mock;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A service of the test's own on a free port; the app's requests go to it until `stop`. */
async function startFakeService(handler: Handler) {
  const seen = { requests: [] as string[], left: 0 };
  const server = createServer((request, response) => {
    seen.requests.push(`${request.method} ${request.url}`);
    request.on('close', () => seen.left++);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setAiBaseAddress(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/Quenvale/`);
  const stop = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { seen, stop };
}

let stopFake: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const health = await fetch(new URL('/health', HOST)).catch(() => undefined);
  if (!health?.ok) throw new Error(`The local AI service is not running at ${HOST}: bash scripts/services.sh start ai`);
});

beforeEach(() => {
  toast.mockClear();
  (getFirebaseIdToken as jest.Mock).mockResolvedValue(TOKEN);
  playbackGate.lock();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietOverlayAnimation();
});

afterEach(async () => {
  setAiBaseAddress(undefined);
  setAiTimeouts(undefined);
  await stopFake?.();
  stopFake = undefined;
  jest.restoreAllMocks();
});

const body = () => screen.getByTestId('answer-body');
const toastTexts = () => toast.mock.calls.map((call) => String(call[1]));

/** The answer failed: one error toast, the flags down, the notice with "Ask again" over no overlay. */
async function expectFailedAnswer(toastPattern: RegExp) {
  await waitFor(() => expect(screen.getByTestId('answer-interrupted')).toBeTruthy());
  expect(screen.getByText('This answer was cut short by a connection problem.')).toBeTruthy();
  expect(toastTexts()).toEqual([expect.stringMatching(toastPattern)]);
  expect(overlay()).toBeNull();
  expect(screen.queryByTestId('answer-spinner')).toBeNull();
  expect(disabled('ask-again')).toBe(false);
  expect(disabled('dive-deeper')).toBe(false);
}

/** "Ask again", now against the local AI service: the whole answer comes, the notice goes. */
async function askAgainOfTheLocalService() {
  await stopFake?.();
  stopFake = undefined;
  setAiBaseAddress(undefined);
  await press('ask-again');
  await waitFor(() => expect(body()).toHaveTextContent(/You asked: /));
  await waitFor(() => expect(screen.queryByTestId('answer-spinner')).toBeNull());
  expect(screen.queryByTestId('answer-interrupted')).toBeNull();
}

describe('a failed answer stream', () => {
  it('a network sign-in page (200, HTML) is a failure, not an empty answer, and can be asked again', async () => {
    const fake = await startFakeService((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html><body>Sign in to Station Wi-Fi</body></html>');
    });
    stopFake = fake.stop;
    await openAnswer({ isMute: true, isFemale: false });

    await expectFailedAnswer(/is not an answer stream \(text\/html\)\. A network sign-in page may be in the way\./);
    await askAgainOfTheLocalService();
  });

  it('a stream that stalls fails after the time limit, keeps its text and can be asked again', async () => {
    setAiTimeouts({ betweenPiecesMs: 400 });
    const fake = await startFakeService((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write('data: {"response":"The particle 은 "}\n\n');
      // ...and nothing more, the connection held open.
    });
    stopFake = fake.stop;
    await openAnswer({ isMute: true, isFemale: false });

    await waitFor(() => expect(body()).toHaveTextContent('The particle 은'));
    await expectFailedAnswer(/The AI service's answer stalled: nothing came for 0\.4 s\./);
    expect(body()).toHaveTextContent('The particle 은');
    // The app let go of the connection: the service sees its client leave.
    await waitFor(() => expect(fake.seen.left).toBe(1));
    await askAgainOfTheLocalService();
  });

  it.each([
    {
      name: 'an error page that echoes the request line',
      reply: (request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(400, { 'Content-Type': 'text/plain' });
        response.end(`Bad request: ${request.method} ${request.url} HTTP/1.1`);
      },
      shown: /answered 400: Bad request: POST \/api\/Quenvale\/\?_a=getData&params_id=1&token=…&fuid=uid-1/,
    },
    {
      name: 'a proxy that cut the request line short',
      reply: (request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(414, { 'Content-Type': 'text/plain' });
        response.end(`URI too long: ${(request.url ?? '').slice(0, 70)}`);
      },
      shown: /answered 414: URI too long: \/api\/Quenvale\/\?_a=getData&params_id=1&token=…",/,
    },
  ])('the identity token never reaches the toast or the console: $name', async ({ reply, shown }) => {
    const fake = await startFakeService(reply);
    stopFake = fake.stop;
    await openAnswer({ isMute: true, isFemale: false });

    await expectFailedAnswer(shown);
    expect(fake.seen.requests[0]).toContain(TOKEN);
    const logged = [console.log, console.error].flatMap((log) => (log as jest.Mock).mock.calls).flat();
    for (const text of [...toastTexts(), ...logged.map((value) => JSON.stringify(value))]) {
      expect(text).not.toContain(TOKEN.slice(0, 16));
    }
  });
});
