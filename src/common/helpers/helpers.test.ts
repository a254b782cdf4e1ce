/*
 * Exercises the helpers for validation, searching, small text work and formatting, and the
 * two-flag Mutex, largely through tables of input and expected result. Nothing is mocked here, so
 * the expected messages are the real wording and a change to it shows up as a failure.
 */
import { asJson, formatAppUsage, formatDate } from './format';
import { Mutex } from './Mutex';
import { cleanSentence, generateSID, getErrorFromTranslations, replaceAll, searchItems } from './text';
import { checkUsernameValidation, checkValidation, isEmail } from './validation';

/**
 * A row may leave arguments out; the third, when true, waives the password.
 */
type Args = [string?, string?, boolean?];

describe('validation', () => {
  // An empty string and a missing value differ: '' is reported as required, undefined passes
  // without a message. When both fields are empty, the e-mail's message comes first.
  it.each<[string, Args, string]>([
    ['empty e-mail and password', ['', ''], 'Email is required.'],
    ['no full stop after the at sign', ['amy@example', 'x'], 'Please enter a valid Email address.'],
    ['valid e-mail, empty password', ['amy@example.com', ''], 'Password is required.'],
    ['valid e-mail, empty password, no password needed', ['amy@example.com', '', true], ''],
    ['nothing given', [undefined, undefined], ''],
    ['valid e-mail and password', ['amy@example.com', 'secret'], ''],
  ])('checkValidation with %s', (_name, args, expected) => {
    expect(checkValidation(...args)).toBe(expected);
  });

  it.each<[Args, string]>([
    [['', 'x'], 'Username is required.'],
    [['amy', ''], 'Password is required.'],
    [['amy', '', true], ''],
    [['amy', 'pw'], ''],
  ])('checkUsernameValidation %j', (args, expected) => {
    expect(checkUsernameValidation(...args)).toBe(expected);
  });

  // An underscore is accepted before the at sign but not in the domain, and outer spaces are
  // refused rather than trimmed.
  it.each([
    ['first.last+tag@my-host.co.uk', true],
    ['a_b@example.com', true],
    ['amy@ex_ample.com', false],
    ['amy@example', false],
    [' amy@example.com', false],
    ['amy@example.com ', false],
    ['amy@@example.com', false],
  ])('isEmail(%s) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('searchItems', () => {
  const items = ['Car', 'Arc', 'Bar'].map((text) => ({ text }));

  it('orders by the first position of the query, then by collation', () => {
    // 'ar' is at index 0 in Arc and at 1 in both Bar and Car, so collation settles only the last
    // two.
    expect(searchItems('ar', items).map((item) => item.text)).toEqual(['Arc', 'Bar', 'Car']);
    // The caller's array must keep its order, so the search may not sort it in place.
    expect(items.map((item) => item.text)).toEqual(['Car', 'Arc', 'Bar']);
  });

  // These signs mean something in a regular expression, and a lone '(' would not even compile as
  // one.
  it.each(['(', '[', '*', '.', '?', '+', '\\'])('treats %s as plain text', (sign) => {
    const list = [{ text: `with ${sign} sign` }, { text: 'plain' }];
    expect(searchItems(sign, list)).toEqual([list[0]]);
  });

  it('matches Hangul and ignores case', () => {
    const list = [{ text: 'Topic 은/는' }, { text: 'TOPIC marker' }, { text: 'other' }];
    expect(searchItems('topic', list)).toHaveLength(2);
    expect(searchItems('은/는', list)).toEqual([list[0]]);
    expect(searchItems('x')).toEqual([]);
  });
});

describe('small text helpers', () => {
  // Just one leading dash goes, so '--a' keeps its second.
  it.each([
    ['  - Why is it so?  ', 'Why is it so?'],
    ['--a', '-a'],
    ['no dash', 'no dash'],
    ['-', ''],
  ])('cleanSentence(%j) gives %j', (text, expected) => {
    expect(cleanSentence(text)).toBe(expected);
  });

  it('generateSID draws from the 62-character alphabet', () => {
    const id = generateSID(26);
    expect(id).toMatch(/^[A-Za-z0-9]{26}$/);
    expect(generateSID(0)).toBe('');
    // Two random draws of 26 characters could be equal in theory, but far too rarely to upset this
    // check.
    expect(generateSID(26)).not.toBe(id);
  });

  // Each occurrence goes, not just the first, and a pattern without the g flag still replaces both
  // dots.
  it.each([
    [undefined, 'x', 'y', ''],
    ['', 'x', 'y', ''],
    ['auth/auth/code', 'auth/', '', 'code'],
    ['a.b.c', /\./i, '-', 'a-b-c'],
  ] as const)('replaceAll(%j, %s, %j)', (text, pattern, replacement, expected) => {
    expect(replaceAll(text, pattern as string | RegExp, replacement)).toBe(expected);
  });

  // An unknown code gives an empty string, not the raw code.
  it.each([
    [undefined, ''],
    ['auth/-', 'Sorry, this app is not available in your country.'],
    ['auth/invalid-credential', 'Oops! That email or password doesn’t match. Please try again.'],
    ['auth/no-such-code', ''],
  ])('getErrorFromTranslations(%j)', (code, expected) => {
    expect(getErrorFromTranslations(code)).toBe(expected);
  });
});

describe('formatting', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // A month counts as 30 days and a year as 365, so 360 days make 12 months and no year. Part of a
  // minute is dropped: one millisecond short of an hour is 59m.
  it.each([
    [0, '00m'],
    [minute, '01m'],
    [hour - 1, '59m'],
    [hour, '1h : 00m'],
    [day + hour + minute + 1000, '1d : 1h : 01m'],
    [30 * day, '1mo : 0d : 0h : 00m'],
    [360 * day, '12mo : 0d : 0h : 00m'],
    [365 * day, '1y : 0mo : 0d : 0h : 00m'],
  ])('formatAppUsage(%d) is %s', (ms, expected) => {
    expect(formatAppUsage(ms)).toBe(expected);
  });

  it('formatDate shows the short month, a two-digit day and the year', () => {
    // Months count from zero in the Date constructor, so 2 is March. The date is built from local
    // parts, as formatDate reads them, so the result holds in any time zone.
    expect(formatDate(new Date(2024, 2, 5, 12).getTime())).toBe('Mar 05, 2024');
    expect(formatDate(new Date(1999, 11, 31, 23, 59).getTime())).toBe('Dec 31, 1999');
  });

  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, which sends asJson to its catch branch and String(value).
  circular.self = circular;
  it.each([
    [
      'an Error keeps its name and message',
      new TypeError('fetch failed'),
      '{"name":"TypeError","message":"fetch failed"}',
    ],
    ['plain data as JSON', { type: 'error', message: 'x' }, '{"type":"error","message":"x"}'],
    ['nothing at all as text', undefined, 'undefined'],
    ['what JSON cannot hold as text', circular, '[object Object]'],
  ])('asJson: %s', (_case, value, expected) => {
    expect(asJson(value)).toBe(expected);
  });
});

describe('Mutex', () => {
  it('is open only when both flags are set', () => {
    const gate = new Mutex();
    // A new Mutex has the same flags as a locked one, so it starts closed.
    expect([gate.id, gate.mutex, gate.isOpen()]).toEqual([false, true, false]);
    expect(gate.unlock()).toBe(false);
    // After unlock() it is still not open: id is set but mutex is cleared. Only open() sets both.
    expect([gate.id, gate.mutex, gate.isOpen()]).toEqual([true, false, false]);
    expect(gate.open()).toBe(true);
    expect(gate.isOpen()).toBe(true);
    expect(gate.lock()).toBe(true);
    expect(gate.isOpen()).toBe(false);
  });
});
