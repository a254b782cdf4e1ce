/**
 * @jest-environment ./src/test/node-fetch-environment.js
 *
 * Dive Deeper against the local AI service (started by the test command): the follow-up
 * questions come from it over real HTTP; the answers come from a stand-in stream that the test
 * feeds, so that their text is known.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import NetInfo from '@react-native-community/netinfo';
import { screen, waitFor, within } from '@testing-library/react-native';

import { CANCELED_BY_USER, HOST, setAiBaseAddress } from '@/services/ai';
import type { FakeStreams } from '@/test/platformFakes';

import {
  deliver,
  expectAnswer,
  navigation,
  openAnswer,
  overlay,
  press,
  QUESTION,
  quietOverlayAnimation,
} from './answer.testkit';
import { playbackGate } from './playbackGate';

// Jest hoists these calls above the imports, so each factory fetches its fakes itself with
// requireActual instead of using an imported name.
jest.mock('@/platform/audio', () => jest.requireActual('@/test/platformFakes').audioModule());
jest.mock('@/platform/eventStream', () => jest.requireActual('@/test/platformFakes').eventStreamModule());
jest.mock('@/services/account/accountService', () => ({ getFirebaseIdToken: jest.fn(async () => 'token-1') }));

/**
 * The same module instance the session's code receives, so every stream it opens shows up here.
 */
const streams = (jest.requireMock('@/platform/eventStream') as { fake: FakeStreams }).fake;

beforeAll(async () => {
  // A refused connection becomes undefined, so it ends in the same message as an unhealthy status.
  const health = await fetch(new URL('/health', HOST)).catch(() => undefined);
  if (!health?.ok) throw new Error(`The local AI service is not running at ${HOST}: bash scripts/services.sh start ai`);
});

beforeEach(() => {
  streams.reset();
  // The gate is shared module state that gaining focus opens, so it is locked again before each
  // test.
  playbackGate.lock();
  // Keeps the output quiet and gives the last test a spy to read the logged cancellation from.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietOverlayAnimation();
});

/** A stand-in for a slow AI service: it takes every request and never answers. */
async function startSlowService() {
  const requests: string[] = [];
  const held: ServerResponse[] = [];
  // The caller gets this very object, so later changes to the count stay visible; stop does
  // nothing until the server listens.
  const service = { requests, aborted: 0, stop: async () => undefined as void };
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // Kept unanswered so that the client stays pending, and so that stop can destroy them.
    held.push(response);
    // Closing by stop counts too, so the number must be read before stop is called.
    request.on('close', () => service.aborted++);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setAiBaseAddress(`http://127.0.0.1:${port}/api/Quenvale/`);
  service.stop = async () => {
    setAiBaseAddress(undefined);
    // The callback of close waits for open connections, so the held responses and idle sockets
    // must go first or stop would hang.
    held.forEach((response) => response.destroy());
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return service;
}

const followUps = () => screen.queryAllByTestId(/^follow-up-\d+$/);
/** Opens the dialog and waits for the service's questions. */
async function openDialog(): Promise<string[]> {
  await press('dive-deeper');
  await waitFor(() => expect(followUps()).toHaveLength(10));
  await deliver(() => undefined);
  return followUps().map((item) => String(within(item).getByText(/./).props.children));
}

describe('Dive Deeper', () => {
  it('shows the ten follow-up questions over the answer, the overlay only until they are there', async () => {
    await openAnswer();
    await deliver(() => streams.last.finish({ response: 'The topic marker.' }));

    await press('dive-deeper');
    await waitFor(() => expect(followUps()).toHaveLength(10));
    expect(screen.getByTestId('dive-deeper-dialog')).toBeTruthy();
    // The overlay covered the dialog only while the list was empty.
    expect(overlay()).toBeNull();
    // getByText throws for an item without text ending in a question mark, so the mapping itself
    // checks each one.
    expect(followUps().map((item) => within(item).getByText(/\?$/))).toHaveLength(10);

    await press('dive-deeper-close');
    expect(screen.queryByTestId('dive-deeper-dialog')).toBeNull();
    // The same list again, at once.
    await press('dive-deeper');
    // No waiting is needed: with a list already in the state, diveDeeperStream skips the fetch and
    // only shows the dialog.
    expect(followUps()).toHaveLength(10);
    expect(overlay()).toBeNull();
  });

  it('answers two chosen questions in turn, each with the questions and answers before it as context', async () => {
    await openAnswer();
    // The markup is deliberate: the prompt must carry it without # and *, so "## 은" becomes " 은"
    // with its space kept.
    await deliver(() => streams.last.finish({ response: '## 은\nThe **topic** marker.' }));

    const [first] = await openDialog();
    await press('follow-up-0');
    expect(screen.queryByTestId('dive-deeper-dialog')).toBeNull();
    expect(screen.getByTestId('answer-title')).toHaveTextContent(first!);
    expect(streams.opened).toHaveLength(2);
    expect(streams.last.prompt).toBe(`In Korean grammar, ${QUESTION}\n\n 은\nThe topic marker.\n\n${first}\n\n`);
    // The new question cleared the old answer, and the overlay stays until text arrives or the
    // stream fails.
    expect(overlay()).toBeTruthy();

    await deliver(() => streams.last.finish({ response: '# Usage\n*Contrast* with 는.' }));
    expectAnswer('Usage\nContrast with 는.');
    const [, second] = await openDialog();
    await press('follow-up-1');

    expect(screen.getByTestId('answer-title')).toHaveTextContent(second!);
    // The context grows instead of starting over. The four newlines before " Usage" are the two
    // that end the first choice plus the two that precede the next answer.
    expect(streams.last.prompt).toBe(
      `In Korean grammar, ${QUESTION}\n\n 은\nThe topic marker.\n\n${first}\n\n\n\n Usage\nContrast with 는.\n\n${second}\n\n`,
    );
  });

  it('keeps the dialog and the answer when a question is chosen offline', async () => {
    await openAnswer();
    await deliver(() => streams.last.finish({ response: 'The topic marker.' }));
    await openDialog();

    // Set only after the dialog is open, because opening it checks the network as well and would
    // use up this single offline reply. The choice then returns before anything is cancelled or
    // cleared.
    (NetInfo.refresh as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await press('follow-up-3');
    expect(screen.getByTestId('dive-deeper-dialog')).toBeTruthy();
    expect(followUps()).toHaveLength(10);
    expect(streams.opened).toHaveLength(1);
    expectAnswer('The topic marker.');
    expect(screen.getByTestId('answer-title')).toHaveTextContent(QUESTION);
  });

  it('leaving by the overlay while the next questions are pending cancels their request', async () => {
    await openAnswer();
    await deliver(() => streams.last.finish({ response: 'The topic marker.' }));
    await openDialog();
    // From here on a service that takes its time, so that the next questions are still pending.
    const slow = await startSlowService();
    try {
      // The choice starts the next answer and, beside it, the request for the next questions.
      await press('follow-up-0');
      // The request starts only after the token has come, so leaving earlier could find nothing to
      // cancel.
      await waitFor(() => expect(slow.requests).toHaveLength(1));
      expect(slow.requests[0]).toContain('_a=getUpQuestions&n=10');
      // Choosing a question already hid the dialog, so this tap takes the branch of
      // handleBackPress that cancels the request and goes back, not the one that just closes the
      // dialog.
      await press('loader-overlay');

      expect(navigation.getCurrentRoute()?.name).toBe('Home');
      await waitFor(() =>
        expect(console.log).toHaveBeenCalledWith(
          'error in getDiveDeeper : ',
          expect.objectContaining({ kind: 'canceled', message: CANCELED_BY_USER }),
        ),
      );
      // The log shows the client gave up; this shows the connection really closed at the server.
      await waitFor(() => expect(slow.aborted).toBe(1));
    } finally {
      // Runs even when an expectation fails, so the changed service address does not outlive this
      // test.
      await slow.stop();
    }
  });
});
