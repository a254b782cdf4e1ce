/*
 * Checks the pure conversation functions with plain values: how chatPrompt orders, strips and cuts
 * the messages, and how withUserMessage and withPiece grow a conversation. Inputs are written
 * newest first, so an expected prompt reads in the reverse order of its input.
 */
import { chatPrompt, withPiece, withUserMessage } from './conversation';

const user = (message: string) => ({ sender: true, message });
const ai = (message: string) => ({ sender: false, message });

describe('the chat prompt', () => {
  // Marks and line feeds turn into blanks before the line breaks are collapsed. So "x\r\ny"
  // becomes "x\r y" and its lone CR matches nothing, while "a\r\tb" still holds CR TAB and becomes
  // "a\nb".
  it.each([
    ['one message with a heading mark', [user('Hello #1')], 'Hello  1'],
    [
      'an answer with bold and a line feed after a question',
      [ai('**Hi**\nthere'), user('Hello')],
      'Hello\n  Hi   there',
    ],
    ['three messages, oldest first, one a line', [user('c'), ai('b'), user('a')], 'a\nb\nc'],
    ['a carriage return and tab inside a message', [user('a\r\tb')], 'a\nb'],
    ['a CR LF inside a message keeps its CR', [ai('x\r\ny'), user('q')], 'q\nx\r y'],
    ['a message of blanks only, sent unchanged', [user('   ')], '   '],
  ])('%s', (_name, conversation, prompt) => {
    expect(chatPrompt(conversation)).toBe(prompt);
  });

  it.each([
    ['exactly 127000 code units: sent whole', 127_000, 0],
    ['127001 code units: the first one is dropped', 127_001, 1],
  ])('%s', (_name, length, dropped) => {
    // Two messages joined by one line feed: the lengths add up to `length`.
    const conversation = [user('tail'), user('x'.repeat(length - 5))];
    // "tail" has 4 code units and the line feed 1, hence length - 5. For 127001 the run of x is
    // 126996 long, and slice(1) takes one x off the front, the oldest end.
    const whole = `${'x'.repeat(length - 5)}\ntail`;
    expect(whole).toHaveLength(length);
    expect(chatPrompt(conversation)).toBe(whole.slice(dropped));
  });
});

describe('pieces of an answer', () => {
  it('the first piece after a user message starts an answer, the next ones extend it', () => {
    let conversation = withUserMessage([], 'Hello');
    conversation = withPiece(conversation, 'Hi');
    conversation = withPiece(conversation, ' there');
    expect(conversation).toEqual([ai('Hi there'), user('Hello')]);
  });

  it('a piece on an empty conversation starts an answer; on an answer it never starts a second one', () => {
    expect(withPiece([], 'a')).toEqual([ai('a')]);
    expect(withPiece([ai('a'), user('q')], 'b')).toEqual([ai('ab'), user('q')]);
  });

  it('keeps the records of older messages, so only the newest is drawn again', () => {
    const older = [ai('old answer'), user('q1')];
    const next = withPiece([ai('new'), ...older], '!');
    // toBe compares identity; toEqual would also accept a copied record, which the list would draw
    // again.
    expect(next[1]).toBe(older[0]);
    expect(next[2]).toBe(older[1]);
  });
});
