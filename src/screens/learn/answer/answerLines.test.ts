import { maxUrlLength } from '@/common/helpers/limits';

import { formatConcatenatedString } from './answerLines';

describe('formatConcatenatedString', () => {
  it.each([
    ['drops every heading mark and asterisk', '## Title\n**bold** and *it*', ' Title\nbold and it'],
    ['leaves a text without markup alone', 'What is 은?\n\n', 'What is 은?\n\n'],
  ])('%s', (_name, text, expected) => {
    expect(formatConcatenatedString(text)).toBe(expected);
  });

  it('keeps the last characters of a context that is too long, counted after the markup is gone', () => {
    const context = `${'*'.repeat(10)}OLD${'x'.repeat(maxUrlLength - 3)}NEW`;
    const result = formatConcatenatedString(context);
    expect(result).toHaveLength(maxUrlLength);
    expect(result.startsWith('x')).toBe(true);
    expect(result.endsWith('xNEW')).toBe(true);
  });
});
