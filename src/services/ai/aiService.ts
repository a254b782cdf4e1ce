// The operations the screens call. Streams report through callbacks; plain requests resolve to the
// reply body or to an AiRequestError and never reject.
import { asJson } from '@/common/helpers/format';
import { errorText } from '@/platform/errorText';
import { openEventStream } from '@/platform/eventStream';
import type { EventStreamHandle } from '@/platform/eventStream';
import { showToast, ToastKind } from '@/platform/toast';

import type { StreamMessage } from './builders';
import {
  chatBody,
  chatStreamAddress,
  commonHeaders,
  correctionAddress,
  correctionBody,
  followUpAddress,
  followUpBody,
  readEventData,
} from './builders';
import { aiBaseAddress, aiTimeouts } from './host';
import { AiRequestError, createHttpClient } from './httpClient';

export type { EventStreamHandle } from '@/platform/eventStream';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The correction reply as the service sends it (not checked: every field may be missing). */
export type CorrectionReply = {
  success?: boolean;
  message?: string;
  /** `response` (or `reponse`) holds a JSON text with `correction` and `explanation`. */
  data?: { response?: string; reponse?: string };
};

/** The follow-up reply as the service sends it (not checked: every field may be missing). */
export type FollowUpReply = {
  success?: boolean;
  message?: string;
  data?: { questions?: string[] };
};

const client = createHttpClient(aiBaseAddress, () => aiTimeouts().requestMs);

/** The stream limits in force: first byte and between pieces. */
function streamLimits() {
  const { firstByteMs, betweenPiecesMs } = aiTimeouts();
  return { firstByteMs, betweenPiecesMs };
}

export const CANCELED_BY_USER = 'Request canceled by the user.';
let cancelSource = new AbortController();

function toFailure(error: unknown): AiRequestError {
  if (error instanceof AiRequestError) return error;
  return new AiRequestError('request', errorText(error), { cause: error });
}

function errorToast(title: string): void {
  showToast(ToastKind.Error, title, 'bottom', 1);
}

// A console keeps the objects it is given for as long as it keeps its lines, and a stream sends
// hundreds of pieces: each piece is written as text, so that nothing of it stays referenced.
const logPiece = (data: StreamMessage) => console.log('response 2', JSON.stringify(data));

/** Opens the answer stream at `address` (built with answerStreamAddress) and hands each message to
 * `onData`. `audioOnly` is passed back to `onData` unchanged. `onFailure` hears of a failed stream
 * (after the toast and the setters), so that the screen can offer to ask again. */
export async function getAnswer(
  address: string,
  body: string,
  sid: string,
  onData: (data: StreamMessage, audioOnly: boolean) => void,
  setLoading: (value: boolean) => void,
  setBusy: (value: boolean) => void,
  audioOnly: boolean,
  onFailure?: (message: string) => void,
): Promise<EventStreamHandle> {
  const stream = openEventStream({ url: address, headers: commonHeaders(sid), body, limits: streamLimits() });
  try {
    stream.addEventListener('message', (event) => {
      setBusy(true);
      const data = readEventData(event.data);
      if (!data) return;
      if (data.end) {
        stream.close();
        setBusy(false);
      }
      logPiece(data);
      // The last message still carries its text (or audio): it is delivered after the close.
      onData(data, audioOnly);
    });
    stream.addEventListener('end', () => {
      console.log('Connection closed');
      setLoading(false);
      setBusy(false);
      stream.close();
    });
    stream.addEventListener('error', (event) => {
      stream.close();
      console.error('Error in getAnswer API:', event);
      errorToast(`Error in getAnswer API:: ${asJson(event)}`);
      setLoading(false);
      setBusy(false);
      onFailure?.(event.message);
    });
    stream.addEventListener('open', () => console.log('Connection opened'));
  } catch (error) {
    console.error('Error in catch in getAnswer API:', error);
    errorToast(`Error in catch in getAnswer API: ${asJson(error)}`);
    setLoading(false);
    setBusy(false);
  }
  return stream;
}

/** Sends the conversation and streams the assistant's answer piece by piece into `onText`. */
export async function chatAnswer(
  prompt: string,
  token: string,
  uid: string,
  sid: string,
  setTyping: (value: boolean) => void,
  onText: (text: string) => void,
  onFinish: () => void,
): Promise<EventStreamHandle> {
  const stream = openEventStream({
    url: chatStreamAddress(token, uid, sid),
    headers: commonHeaders(sid),
    body: chatBody(prompt),
    limits: streamLimits(),
  });
  setTyping(true);
  try {
    stream.addEventListener('message', (event) => {
      const data = readEventData(event.data);
      if (!data) return;
      if (data.end) {
        console.log('event closed');
        onFinish();
        stream.close();
      }
      logPiece(data);
      if (data.response) onText(data.response);
    });
    stream.addEventListener('end', () => {
      console.log('Connection closed');
      setTyping(false);
      stream.close();
      onFinish();
    });
    stream.addEventListener('error', (event) => {
      stream.close();
      console.error('Error in chatAnswer API:', event);
      errorToast(`Error in chatAnswer API:: ${asJson(event)}`);
      setTyping(false);
      onFinish();
    });
    stream.addEventListener('open', () => console.log('Connection opened'));
  } catch (error) {
    console.error('Error in catch in chatAnswer API:', error);
    errorToast(`Error in catch in chatAnswer API: ${asJson(error)}`);
    setTyping(false);
  }
  return stream;
}

/** Asks for `n` follow-up questions on the prompt. Cancelled by cancelRequest while pending. */
export async function getDiveDeeper(
  n: number,
  prompt: string,
  sid: string,
  token: string,
): Promise<FollowUpReply | AiRequestError> {
  // The token of this moment: a later cancelRequest replaces it and leaves newer requests alone.
  const { signal } = cancelSource;
  try {
    return (await client.post(followUpAddress(n, token, sid), followUpBody(prompt), {
      headers: commonHeaders(sid),
      signal,
    })) as FollowUpReply;
  } catch (error) {
    console.log('error in getDiveDeeper : ', error);
    return toFailure(error);
  }
}

/** Cancels every pending follow-up request; requests started afterwards are not affected. */
export function cancelRequest(): void {
  cancelSource.abort(new Error(CANCELED_BY_USER));
  cancelSource = new AbortController();
}

/** Sends a phrase (already cut to length) for correction. */
export async function correctPhrase(
  phrase: string,
  token: string,
  uid: string,
  sid: string,
): Promise<CorrectionReply | AiRequestError> {
  try {
    return (await getData(correctionAddress(token, uid, sid), correctionBody(phrase), sid)) as
      CorrectionReply | AiRequestError;
  } catch (error) {
    return toFailure(error);
  }
}

/** POSTs through the shared client to a relative address beginning with "?". */
export async function getData(address: string, body: string, sid: string): Promise<JsonValue | AiRequestError> {
  try {
    return (await client.post(address, body, { headers: commonHeaders(sid) })) as JsonValue;
  } catch (error) {
    return toFailure(error);
  }
}
