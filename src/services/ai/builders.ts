// Addresses, prompts, bodies and event reading: pure, so the wire format is tested without a network.
import { maxUrlLength } from '@/common/helpers/limits';
import { Flavor } from '@/content/flavor';

import { aiBaseAddress } from './host';

/** The last `max` UTF-16 code units of the text (the whole text when it is shorter). */
export function keepLast(text: string, max: number = maxUrlLength): string {
  return text.length > max ? text.slice(text.length - max) : text;
}

/** The first `max` UTF-16 code units of the text (the whole text when it is shorter). */
export function keepFirst(text: string, max: number = maxUrlLength): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** Keys in the given order. Values are percent-encoded: the app's values are URL-safe, so this
 * changes nothing for them, but a stray "&" or "#" can never shift the other keys. */
function query(pairs: readonly (readonly [string, string])[]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

export function commonHeaders(sid: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${sid}` };
}

export type AnswerStreamOptions = {
  /** Identity token; the empty text when there is none. */
  token: string;
  /** Signed-in user's uid; the empty text when nobody is signed in. */
  uid: string;
  sid: string;
  /** Ask for the spoken answer too (false when muted: the key is then left out). */
  audio: boolean;
  female: boolean;
};

/** Full address of the answer stream. */
export function answerStreamAddress(options: AnswerStreamOptions, base: string = aiBaseAddress()): string {
  const { token, uid, sid, audio, female } = options;
  return (
    base +
    query([
      ['_a', 'getData'],
      ['params_id', '1'],
      ['token', token],
      ['fuid', uid],
      ['sID', sid],
      ...(audio ? [['audio', 'true'] as const] : []),
      ['stream', 'true'],
      ['gender', female ? 'female' : 'male'],
      ['lang_id', Flavor.flavorId],
    ])
  );
}

/** "In Korean grammar, " and the last part of the question context that fits the bound. */
export function answerPrompt(context: string): string {
  return `In ${Flavor.appName} grammar, ${keepLast(context)}`;
}

export function answerBody(context: string): string {
  return JSON.stringify({ prompt: answerPrompt(context) });
}

/** Full address of the chat stream. */
export function chatStreamAddress(token: string, uid: string, sid: string, base: string = aiBaseAddress()): string {
  return (
    base +
    query([
      ['_a', 'getData'],
      ['params_id', '1'],
      ['token', token],
      ['fuid', uid],
      ['stream', 'true'],
      ['sID', sid],
    ])
  );
}

/** The conversation's last part, filled at its start with blanks to at least four characters. */
export function chatBody(prompt: string): string {
  return JSON.stringify({ prompt: keepLast(prompt).padStart(4, ' '), lang_id: Flavor.flavorId });
}

/** Relative address (for the shared client) of the correction request. */
export function correctionAddress(token: string, uid: string, sid: string): string {
  return query([
    ['_a', 'getData'],
    ['params_id', '1'],
    ['token', token],
    ['fuid', uid],
    ['sID', sid],
  ]);
}

/** Asks for the corrected phrase and an English explanation as one JSON object. */
export function correctionPrompt(phrase: string): string {
  return (
    `Correct this message grammatically in ${Flavor.appName} and give an english explanation in the following format ` +
    `{"correction": "", "explanation": ""}: ${keepFirst(phrase)}`
  );
}

export function correctionBody(phrase: string): string {
  return JSON.stringify({ prompt: correctionPrompt(phrase), lang_id: Flavor.flavorId });
}

/** Relative address of the follow-up questions request. Here fuid carries the identity token. */
export function followUpAddress(n: number, token: string, sid: string): string {
  return query([
    ['_a', 'getUpQuestions'],
    ['n', String(n)],
    ['stream', 'false'],
    ['fuid', token],
    ['sID', sid],
  ]);
}

export function followUpBody(prompt: string): string {
  return JSON.stringify({ prompt });
}

/** One message of an answer or chat stream, as the screens use it. */
export type StreamMessage = {
  /** The next piece of text, from `response` or, when that is absent or empty, `reponse`. */
  response?: string;
  /** Address of the spoken answer. */
  audio?: string;
  /** The last message of the stream. */
  end: boolean;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Reads a message event's data; undefined when it is not a JSON object (such a message is dropped). */
export function readEventData(data: string): StreamMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  const message: StreamMessage = { end: record.end === true };
  const piece = text(record.response) ?? text(record.reponse);
  if (piece !== undefined) message.response = piece;
  const audio = text(record.audio);
  if (audio !== undefined) message.audio = audio;
  return message;
}
