import { maxUrlLength } from '@/common/helpers/limits';
import { HOST } from '@/services/ai';

import { answerRequest } from './answerRequest';

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const query = (address: string) => [...new URL(address).searchParams.entries()];

describe('the answer request', () => {
  it.each([
    ['unmuted, male, signed in', false, false, 'token-1', 'uid-1', [['audio', 'true']], 'male'],
    ['unmuted, female, signed in', false, true, 'token-1', 'uid-1', [['audio', 'true']], 'female'],
    ['muted, male, signed in', true, false, 'token-1', 'uid-1', [], 'male'],
    ['muted, female, nobody signed in', true, true, '', '', [], 'female'],
    ['unmuted, male, nobody signed in', false, false, '', '', [['audio', 'true']], 'male'],
  ])('%s', (_case, isMute, isFemale, token, uid, audio, gender) => {
    const { address, body } = answerRequest({ context: 'What is 은?', isMute, isFemale, token, uid, sid: SID });

    expect(address.startsWith(`${HOST}?`)).toBe(true);
    expect(query(address)).toEqual([
      ['_a', 'getData'],
      ['params_id', '1'],
      ['token', token],
      ['fuid', uid],
      ['sID', SID],
      ...audio,
      ['stream', 'true'],
      ['gender', gender],
      ['lang_id', '21'],
    ]);
    expect(JSON.parse(body)).toEqual({ prompt: 'In Korean grammar, What is 은?' });
  });

  it('keeps the end of a context that is too long, and puts the prefix before it', () => {
    const context = `START${'x'.repeat(maxUrlLength)}`;
    const { body } = answerRequest({ context, isMute: true, isFemale: false, token: '', uid: '', sid: SID });
    const { prompt } = JSON.parse(body) as { prompt: string };
    expect(prompt).toBe(`In Korean grammar, ${'x'.repeat(maxUrlLength)}`);
  });
});
