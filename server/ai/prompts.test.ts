// Reading the app's prompts and the models' replies.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { splitPieces } from './backends.ts';
import { correctionPhrase, currentQuestion, newestChatMessage, parseQuestions, speakableText } from './prompts.ts';
import { correctionPrompt } from './testSupport.ts';

describe('app prompts', () => {
  it('finds the question being asked now', () => {
    const cases: [string, string][] = [
      ['In Korean grammar, Past tense 았/었/했', 'Past tense 았/었/했'],
      // After two follow-up choices the context holds earlier questions and answers.
      ['In Korean grammar, Q1\n\nA1 line\nmore\n\nQ2\n\n\n\nA2\n\nQ3\n\n', 'Q3'],
      ['Q1\n\nA1\n\nQ2\n\n', 'Q2'],
      ['In Korean grammar, ', ''],
    ];
    for (const [prompt, question] of cases) assert.equal(currentQuestion(prompt), question, prompt);
  });

  it('finds the newest chat message and the phrase to correct', () => {
    assert.equal(newestChatMessage('Hello\n  Hi   there\n  Thanks! '), 'Thanks!');
    assert.equal(newestChatMessage('  hi'), 'hi');
    assert.equal(correctionPhrase(correctionPrompt('  저는 학생 이에요\t')), '저는 학생 이에요');
    assert.equal(correctionPhrase(correctionPrompt('a: {"b": 1}')), 'a: {"b": 1}');
    assert.equal(correctionPhrase('  just a phrase '), 'just a phrase');
  });
});

describe('model replies', () => {
  it('keeps questions and drops list marks, introductions, blanks and repeats', () => {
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
    assert.deepEqual(parseQuestions(reply, 2), ['How is 은 used?', 'How is 는 used?']);
  });

  it('makes speakable text without markdown marks', () => {
    assert.equal(
      speakableText('### Particles\n**Form:** 은 after a consonant\n\n- `책은`, see AI_BASE_URL'),
      'Particles.\nForm: 은 after a consonant.\n책은, see AI BASE URL.',
    );
  });

  it('cuts text into pieces of a few words that join back exactly', () => {
    const text = '  ### Title\n\nOne two three four\tfive  \n';
    const pieces = splitPieces(text);
    assert.equal(pieces.join(''), text);
    assert.ok(pieces.length >= 3);
    assert.deepEqual(splitPieces(''), []);
  });
});
