// Reading the app's prompts and the models' replies.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { splitPieces } from './backends.ts';
import {
  correctionPhrase,
  currentQuestion,
  newestChatMessage,
  parseCorrection,
  parseQuestions,
  speakableText,
} from './prompts.ts';
import { correctionPrompt } from './testSupport.ts';

// Covers the prompts the app sends. A context is split at blank lines and a chat at single line
// breaks, so each reader needs its own cases.
describe('app prompts', () => {
  it('finds the question being asked now', () => {
    // The run of four line breaks after Q2 counts as one separator, and the blank ones after Q3
    // leave an empty block that is filtered out, so Q3 is last. A prompt without the opening words
    // is read whole, and one with nothing after them gives an empty string.
    const cases: [string, string][] = [
      ['In Korean grammar, Past tense 았/었/했', 'Past tense 았/었/했'],
      // After two follow-up choices the context holds earlier questions and answers.
      ['In Korean grammar, Q1\n\nA1 line\nmore\n\nQ2\n\n\n\nA2\n\nQ3\n\n', 'Q3'],
      ['Q1\n\nA1\n\nQ2\n\n', 'Q2'],
      ['In Korean grammar, ', ''],
    ];
    // The prompt is passed as the assertion message, so a failure names the row of the table that
    // broke.
    for (const [prompt, question] of cases) assert.equal(currentQuestion(prompt), question, prompt);
  });

  it('finds the newest chat message and the phrase to correct', () => {
    assert.equal(newestChatMessage('Hello\n  Hi   there\n  Thanks! '), 'Thanks!');
    assert.equal(newestChatMessage('  hi'), 'hi');
    assert.equal(correctionPhrase(correctionPrompt('  저는 학생 이에요\t')), '저는 학생 이에요');
    // The phrase is whatever follows the template, so colons, quotes and braces typed by the
    // learner must come back intact.
    assert.equal(correctionPhrase(correctionPrompt('a: {"b": 1}')), 'a: {"b": 1}');
    assert.equal(correctionPhrase('  just a phrase '), 'just a phrase');
  });
});

describe('model replies', () => {
  it('keeps questions and drops list marks, introductions, blanks and repeats', () => {
    // Stacked marks such as "2) -" are peeled one at a time. After "(4)" goes, 2024 stays, because
    // a number mark has at most three digits followed by punctuation. The second 은 question is
    // dropped as a repeat.
    const reply = [
      'Here are some follow-up questions:',
      '',
      '1. How is 은 used?',
      '2) - How is 는 used?',
      '  3 . **Why "이" here?**',
      '- How is 은 used?',
      '(4) 2024년에 뭐 했어요 means what?',
      'Q5: Last one?',
    ].join('\n');
    assert.deepEqual(parseQuestions(reply, 10), [
      'How is 은 used?',
      'How is 는 used?',
      'Why "이" here?',
      '2024년에 뭐 했어요 means what?',
      'Last one?',
    ]);
    // The limit counts kept questions in reply order, so reading ends once two are held.
    assert.deepEqual(parseQuestions(reply, 2), ['How is 은 used?', 'How is 는 used?']);
  });

  // Once two items carry marks or labels, unmarked lines are dropped; with fewer, as in the last
  // row, only the chatter pattern removes the closing line. In the row on numbers, "3. What does
  // 2. mean" stays whole because a split needs numbers counting up from 3.
  const questionReplies: { name: string; reply: string; questions: string[] }[] = [
    {
      name: 'an introduction and a closing line without colons',
      reply: [
        'Here are some follow-up questions to deepen your understanding of 은/는.',
        '',
        '1. How does 은 differ from 는?',
        '2. Can 은/는 follow a time word?',
        '',
        'I hope these questions help you on your learning journey!',
      ].join('\n'),
      questions: ['How does 은 differ from 는?', 'Can 은/는 follow a time word?'],
    },
    {
      name: 'markdown headings and bold numbers',
      reply: '### Follow-up questions\n\n**1.** When is 이/가 used?\n**2.** Why 께서 for elders?\n\n## Tips\n',
      questions: ['When is 이/가 used?', 'Why 께서 for elders?'],
    },
    {
      name: 'a thinking block before the list',
      reply: '<think>\nThe user wants questions.\nLet me list ten.\n</think>\n- What is 았어요?\n- Is 했어요 polite?',
      questions: ['What is 았어요?', 'Is 했어요 polite?'],
    },
    {
      name: 'thinking tags on lines of their own that stay open',
      reply: '<think>\n- What is 았어요?\n- Is 했어요 polite?',
      questions: ['What is 았어요?', 'Is 했어요 polite?'],
    },
    {
      name: '"Question N:" labels',
      reply: 'Question 1: How do I say "I was a student"?\n**Question 2:** Does 었 follow 먹?\nQuestion 3 - Why 했?',
      questions: ['How do I say "I was a student"?', 'Does 었 follow 먹?', 'Why 했?'],
    },
    {
      name: 'a numbered list written on one line',
      reply: 'Sure! 1. How is 고 싶다 used? 2. Can 고 싶어요 take a noun? 3. What about 고 싶어 하다?',
      questions: ['How is 고 싶다 used?', 'Can 고 싶어요 take a noun?', 'What about 고 싶어 하다?'],
    },
    {
      name: 'numbers that are part of the question',
      reply:
        '1. How would a 10-year-old say it?\n2. Is 3.5 read 삼 점 오?\n3. What does 2. mean in "Chapter 2. 은/는"?',
      questions: [
        'How would a 10-year-old say it?',
        'Is 3.5 read 삼 점 오?',
        'What does 2. mean in "Chapter 2. 은/는"?',
      ],
    },
    {
      name: 'plain lines as asked, with a closing line',
      reply: 'How is 은 used?\nHow is 는 used?\nLet me know if you want more!',
      questions: ['How is 은 used?', 'How is 는 used?'],
    },
  ];
  // Each row becomes its own test, so one failing reply shape does not hide the others.
  for (const c of questionReplies) {
    it(`reads follow-up questions from ${c.name}`, () => {
      assert.deepEqual(parseQuestions(c.reply, 10), c.questions);
    });
  }

  // Still has the space before 이에요, so a parser that fell back to the learner's phrase would fail
  // every row below.
  const phrase = '저는 학생 이에요';
  // An object with content beats an empty template before it. Curly quotes inside valid JSON
  // survive, since they are straightened only when no object with content was found. The template
  // alone gives two empty strings, not the fallback message.
  const correctionReplies: { name: string; reply: string; correction: string; explanation: RegExp }[] = [
    {
      name: 'the empty format template echoed first',
      reply:
        'Format: {"correction": "", "explanation": ""}\n\n{"correction": "저는 학생이에요", "explanation": "이에요 is written together with the noun."}',
      correction: '저는 학생이에요',
      explanation: /written together/,
    },
    {
      name: 'the template echoed first, then an almost-JSON answer',
      reply: '{"correction": "", "explanation": ""}\n{"correction": "저는 학생이에요", "explanation": "No space.",}',
      correction: '저는 학생이에요',
      explanation: /^No space\.$/,
    },
    {
      name: 'a fenced code block with prose before and after',
      reply:
        'Here is the corrected sentence:\n\n```json\n{\n  "correction": "저는 학생이에요",\n  "explanation": "Attach 이에요 directly."\n}\n```\n\nLet me know if you have questions!',
      correction: '저는 학생이에요',
      explanation: /Attach 이에요/,
    },
    {
      name: 'Korean quotation marks inside the texts',
      reply:
        '{"correction": "그는 “안녕하세요”라고 말했어요", "explanation": "Quoted speech takes 「라고」 after the quote."}',
      correction: '그는 “안녕하세요”라고 말했어요',
      explanation: /「라고」/,
    },
    {
      name: 'typographic quotes as the quotes of the object',
      reply: '{“correction”: “저는 학생이에요”, “explanation”: “No space before 이에요.”}',
      correction: '저는 학생이에요',
      explanation: /No space before 이에요/,
    },
    {
      name: 'an object split over lines, cut short before its brace',
      reply: '{\n"correction":\n  "저는 학생이에요",\n"explanation":\n  "No space before 이에요."',
      correction: '저는 학생이에요',
      explanation: /No space/,
    },
    {
      name: 'only the empty template',
      reply: '{"correction": "", "explanation": ""}',
      correction: '',
      explanation: /^$/,
    },
  ];
  for (const c of correctionReplies) {
    it(`reads a correction from ${c.name}`, () => {
      const parsed = parseCorrection(c.reply, phrase);
      assert.equal(parsed.correction, c.correction);
      // The explanation is matched by pattern, while the correction must be exact.
      assert.match(parsed.explanation, c.explanation);
    });
  }

  it('makes speakable text without markdown marks', () => {
    // The heading gains a full stop so that speech pauses there, the blank line goes, and
    // underscores become spaces.
    assert.equal(
      speakableText('### Particles\n**Form:** 은 after a consonant\n\n- `책은`, see AI_BASE_URL'),
      'Particles.\nForm: 은 after a consonant.\n책은, see AI BASE URL.',
    );
  });

  it('cuts text into pieces of a few words that join back exactly', () => {
    const text = '  ### Title\n\nOne two three four\tfive  \n';
    const pieces = splitPieces(text);
    // Joining must restore every space, tab and line break, including those at both ends.
    assert.equal(pieces.join(''), text);
    // Returning the whole text as one piece would pass the join check, so a minimum count is
    // needed too.
    assert.ok(pieces.length >= 3);
    // Empty text must give no pieces; a single empty piece would also join back correctly.
    assert.deepEqual(splitPieces(''), []);
  });
});
