/*
 * Checks how a text is split into Korean and other runs, and the two yes-or-no questions asked of
 * a whole text. Each row of the first table lists the expected runs in order, as pairs of the text
 * and whether it is Korean.
 */
import { hasHangul, isKoreanOnly, koreanRuns } from './korean';

describe('Korean runs', () => {
  it.each([
    ['no Hangul at all', 'Verb stems', [['Verb stems', false]]],
    [
      'particles with a slash stay one run',
      'Topic marker 은/는 versus 이/가',
      [
        ['Topic marker ', false],
        ['은/는', true],
        [' versus ', false],
        ['이/가', true],
      ],
    ],
    [
      'words of one sentence are read together, the full stop is not Korean',
      '저는 학생이에요.',
      [
        ['저는 학생이에요', true],
        ['.', false],
      ],
    ],
    [
      'a romanisation in parentheses stays English',
      'What does 먹어요 (meogeoyo) mean?',
      [
        ['What does ', false],
        ['먹어요', true],
        [' (meogeoyo) mean?', false],
      ],
    ],
    [
      'compatibility jamo count as Korean',
      'ㄱ and ㄴ',
      [
        ['ㄱ', true],
        [' and ', false],
        ['ㄴ', true],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const runs = koreanRuns(text);
    expect(runs.map((run) => [run.text, run.korean])).toEqual(expected);
    // Joined, the runs must give back every character, spaces and punctuation included.
    expect(runs.map((run) => run.text).join('')).toBe(text);
  });

  // Korean only means some Hangul and no Latin letter: the "!" does not count against the first
  // row, while the empty text has no Hangul.
  it.each([
    ['안녕하세요!', true, true],
    ['안녕 means hello', true, false],
    ['hello', false, false],
    ['', false, false],
  ])('%j: Hangul %s, Korean only %s', (text, hangul, only) => {
    expect(hasHangul(text)).toBe(hangul);
    expect(isKoreanOnly(text)).toBe(only);
  });
});
