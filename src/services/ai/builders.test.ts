/*
 * Pins down what the builders in ./builders produce, by comparing addresses and request bodies
 * with literal expected values and by feeding sample event data to the reader. The functions under
 * test are pure, so nothing is mocked and the cases can run in any order. Addresses are compared
 * as whole strings, which makes key order and encoding part of the contract, while bodies are
 * parsed first, so only their content counts. The length cases rely on a limit of 127000 UTF-16
 * units, the default that keepFirst and keepLast take from the shared limits.
 */
import {
  answerBody,
  answerPrompt,
  answerStreamAddress,
  chatBody,
  chatStreamAddress,
  correctionAddress,
  correctionBody,
  correctionPrompt,
  followUpAddress,
  followUpBody,
  keepFirst,
  keepLast,
  readEventData,
} from './builders';
import { HOST } from './host';

const BASE = 'http://ai.test/api/Quenvale/';
const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
// Identity tokens are JWTs: base64url parts joined by dots, all URL-safe.
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJ1LTEifQ.c2ln-_X';

/**
 * Cuts at the first "?", so full and relative addresses give comparable text.
 */
const queryOf = (address: string): string => address.slice(address.indexOf('?'));
/**
 * BASE only matters for relative addresses; a full one overrides it. The keys come back in address
 * order with repeats kept, so an added or moved key shows up.
 */
const keysOf = (address: string): string[] => [...new URL(address, BASE).searchParams.keys()];

describe('request addresses', () => {
  it.each([
    {
      name: 'spoken, female voice',
      options: { token: TOKEN, uid: 'uid-1', sid: SID, audio: true, female: true },
      query: `?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&sID=${SID}&audio=true&stream=true&gender=female&lang_id=21`,
    },
    {
      name: 'muted, male voice: no audio key at all',
      options: { token: TOKEN, uid: 'uid-1', sid: SID, audio: false, female: false },
      query: `?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&sID=${SID}&stream=true&gender=male&lang_id=21`,
    },
  ])('answer stream, $name', ({ options, query }) => {
    const address = answerStreamAddress(options, BASE);
    expect(address).toBe(BASE + query);
  });

  it('answer stream goes to the build host by default', () => {
    // Leaving out the second argument makes the builder call aiBaseAddress(), which gives HOST as
    // long as no override is set.
    const address = answerStreamAddress({ token: '', uid: '', sid: SID, audio: false, female: true });
    expect(address.startsWith(`${HOST}?_a=getData`)).toBe(true);
    // Exactly one slash may stand between host and path, because HOST strips closing slashes from
    // the setting before it adds the path.
    expect(HOST).toMatch(/^https?:\/\/[^/]+\/api\/Quenvale\/$/);
  });

  // Key order differs between builders: here the chat stream puts stream before sID, while the
  // answer stream has sID first. The relative forms must begin with "?", since the shared client
  // rejects anything else.
  it.each([
    {
      name: 'chat stream',
      address: chatStreamAddress(TOKEN, 'uid-1', SID, BASE),
      expected: `${BASE}?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&stream=true&sID=${SID}`,
    },
    {
      name: 'correction (relative)',
      address: correctionAddress(TOKEN, 'uid-1', SID),
      expected: `?_a=getData&params_id=1&token=${TOKEN}&fuid=uid-1&sID=${SID}`,
    },
    {
      name: 'follow-up questions (relative): fuid carries the token, there is no token key',
      address: followUpAddress(10, TOKEN, SID),
      expected: `?_a=getUpQuestions&n=10&stream=false&fuid=${TOKEN}&sID=${SID}`,
    },
  ])('$name', ({ address, expected }) => {
    expect(address).toBe(expected);
  });

  it.each([
    ['answer stream', answerStreamAddress({ token: '', uid: '', sid: SID, audio: true, female: true }, BASE)],
    ['chat stream', chatStreamAddress('', '', SID, BASE)],
    ['correction', correctionAddress('', '', SID)],
  ])('%s with nobody signed in sends token and fuid empty, still in place', (_, address) => {
    // The closing "&" shows that fuid is empty and that another key still follows it.
    expect(queryOf(address)).toContain('&token=&fuid=&');
    expect(keysOf(address).slice(0, 4)).toEqual(['_a', 'params_id', 'token', 'fuid']);
  });

  it('follow-up request without a token sends fuid empty', () => {
    expect(followUpAddress(10, '', SID)).toBe(`?_a=getUpQuestions&n=10&stream=false&fuid=&sID=${SID}`);
  });

  it('a value with URL syntax in it cannot add or shift keys', () => {
    // Encoding turns the token into a%26stream%3Dfalse%23x. Left raw, its "&" would start a second
    // stream key and its "#" would cut off everything after it.
    const address = chatStreamAddress('a&stream=false#x', 'u?1', SID, BASE);
    expect(keysOf(address)).toEqual(['_a', 'params_id', 'token', 'fuid', 'stream', 'sID']);
    const params = new URL(address).searchParams;
    expect(params.get('token')).toBe('a&stream=false#x');
    // get() returns the first match, so a stream=false slipped in through the token would win over
    // the real one.
    expect(params.get('stream')).toBe('true');
  });
});

describe('prompts and bodies', () => {
  // Padding goes in front and counts up to four: "hi" gains two blanks, the empty prompt becomes
  // four, and longer text keeps its inner blanks.
  it.each([
    ['hi', '  hi'],
    ['', '    '],
    ['a', '   a'],
    ['abcd', 'abcd'],
    ['Hello  1', 'Hello  1'],
  ])('chat prompt %j is sent as %j', (prompt, sent) => {
    expect(JSON.parse(chatBody(prompt))).toEqual({ prompt: sent, lang_id: '21' });
  });

  it('correction prompt wraps the phrase in the fixed request for JSON', () => {
    expect(correctionPrompt('저는 학생 이에요')).toBe(
      'Correct this message grammatically in Korean and give an english explanation in the following format ' +
        '{"correction": "", "explanation": ""}: 저는 학생 이에요',
    );
    expect(JSON.parse(correctionBody('x'))).toEqual({ prompt: correctionPrompt('x'), lang_id: '21' });
  });

  it('answer prompt starts with the language and carries no lang_id in the body', () => {
    expect(answerPrompt('What is 은/는?')).toBe('In Korean grammar, What is 은/는?');
    // For answers the language id travels in the address instead, as lang_id=21.
    expect(JSON.parse(answerBody('What is 은/는?'))).toEqual({ prompt: 'In Korean grammar, What is 은/는?' });
  });

  it('follow-up body is the context unchanged', () => {
    // Line breaks and markup must survive the JSON round trip; this body gets no prefix, padding
    // or cut.
    const context = 'Q1\n\nA1 **bold**\n\nQ2\n\n';
    expect(JSON.parse(followUpBody(context))).toEqual({ prompt: context });
  });
});

describe('length limit', () => {
  // 126996 + 4 = 127000 units, exactly the limit. The distinct ending reveals a cut made at the
  // wrong end.
  const body = 'k'.repeat(126996) + 'tail';

  it('the answer prompt keeps the newest end of a long context, prefix added after the cut', () => {
    // 127007 units go in, so keepLast drops the first seven, which are exactly "drop-me".
    const prompt = answerPrompt(`drop-me${body}`);
    expect(prompt).toBe(`In Korean grammar, ${body}`);
    // The limit bounds the context, not the finished prompt, which comes to 19 + 127000 units.
    expect(prompt.length).toBe('In Korean grammar, '.length + 127000);
  });

  it('the chat prompt keeps the newest end of a long conversation', () => {
    const sent = (JSON.parse(chatBody(`old${body}`)) as { prompt: string }).prompt;
    expect(sent).toBe(body);
  });

  it.each([
    ['exactly the limit is kept whole', 127000, 127000],
    ['one over loses one unit', 127001, 127000],
    ['short text is untouched', 5, 5],
  ])('%s', (_, length, kept) => {
    // Neighbouring letters differ, so a cut that is off by one changes the text and not just its
    // length.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    expect(keepFirst(text)).toBe(text.slice(0, kept));
    expect(keepLast(text)).toBe(text.slice(length - kept));
  });

  it('the correction prompt keeps the start of a long phrase', () => {
    // keepFirst drops the last four units, "LOST". A correction keeps the beginning, unlike answer
    // and chat prompts, which keep the end.
    const phrase = `${body}LOST`;
    expect(correctionPrompt(phrase).endsWith(': ' + body)).toBe(true);
  });
});

describe('readEventData', () => {
  it.each([
    ['a piece of text', '{"response":"안녕"}', { response: '안녕', end: false }],
    ['reponse in place of response', '{"reponse":"하세요"}', { response: '하세요', end: false }],
    ['reponse when response is empty', '{"response":"","reponse":"요"}', { response: '요', end: false }],
    ['response wins over reponse', '{"response":"a","reponse":"b"}', { response: 'a', end: false }],
    [
      'audio only: no text',
      '{"audio":"http://127.0.0.1/audio/x.wav"}',
      { audio: 'http://127.0.0.1/audio/x.wav', end: false },
    ],
    ['text and end together', '{"response":"끝.","end":true}', { response: '끝.', end: true }],
    ['the end message alone', '{"end":true}', { end: true }],
    ['end must be the boolean true', '{"end":"true","response":"x"}', { response: 'x', end: false }],
    ['a piece that is not a text is ignored', '{"response":5}', { end: false }],
  ])('%s', (_, data, expected) => {
    expect(readEventData(data)).toEqual(expected);
  });

  // The first two make JSON.parse throw; the others parse but are not plain objects. null and the
  // array need their own checks, as typeof calls both "object".
  it.each(['this is not JSON {', '', '42', 'null', '["response"]', '"text"'])('drops %j', (data) => {
    expect(readEventData(data)).toBeUndefined();
  });
});
