// The offline phrase checker, through the correction the app receives: phrases with the mistakes
// learners make come back mended with a reason for each change; correct ones exactly as written.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { offlineCorrection, shippedKnowledge } from '../offlineTutor.ts';

/**
 * Worded like correctionPrompt in testSupport.ts, so the two must change together. The checker
 * gets the whole prompt and has to find the phrase after the last colon itself.
 */
const prompt = (phrase: string) =>
  `Correct this message grammatically in Korean and give an english explanation in the following format {"correction": "", "explanation": ""}: ${phrase}`;
/**
 * Calls the tutor directly, with no service or HTTP in between.
 */
const correct = (phrase: string) => offlineCorrection(prompt(phrase));

describe('offline phrase correction', () => {
  // [phrase as a learner writes it, corrected phrase, what the explanation names]
  const groups: Record<string, [string, string, RegExp][]> = {
    spacing: [
      ['저는 학생 이에요', '저는 학생이에요', /copula .* no space/],
      ['매일 공부 해요', '매일 공부해요', /one verb/],
      ['수영할수 있어요', '수영할 수 있어요', /bound noun/],
      ['한국에 간적이 있어요', '한국에 간 적이 있어요', /bound noun/],
      ['내일 먹을거예요', '내일 먹을 거예요', /bound noun/],
    ],
    'particles after a final consonant': [
      ['사과을 먹어요', '사과를 먹어요', /를 after a noun ending in a vowel/],
      ['책를 읽어요', '책을 읽어요', /을 after a noun ending in a consonant/],
      ['저는 의사이에요', '저는 의사예요', /vowel the copula is 예요/],
      ['저는 학생예요', '저는 학생이에요', /consonant the copula is 이에요/],
      ['지하철으로 가요', '지하철로 가요', /로 after a vowel or ㄹ/],
      ['저가 할게요', '제가 할게요', /저 becomes 제/],
    ],
    'object and place particles': [
      ['물이 마셔요', '물을 마셔요', /object of 마시다/],
      ['도서관에 공부해요', '도서관에서 공부해요', /action done at a place/],
      ['집에서 있어요', '집에 있어요', /takes 에/],
    ],
    misspellings: [
      ['내일 갈께요', '내일 갈게요', /spelt with 게/],
      ['이제 되요', '이제 돼요', /short form of 되어/],
      ['여기서 담배 피우면 안되요', '여기서 담배 피우면 안 돼요', /안 is a word of its own/],
      ['오늘 몇일이에요?', '오늘 며칠이에요?', /며칠/],
    ],
    'irregular stems': [
      ['오늘 날씨가 춥어요', '오늘 날씨가 추워요', /ㅂ irregular/],
      ['음악을 듣어요', '음악을 들어요', /ㄷ irregular/],
      ['저는 그 사람을 모르아요', '저는 그 사람을 몰라요', /르 irregular/],
      ['너무 바쁘어요', '너무 바빠요', /ㅡ drops/],
      ['그건 하지 말으세요', '그건 하지 마세요', /ㄹ-dropping/],
      ['케이크를 만들으려면 오븐이 필요해요', '케이크를 만들려면 오븐이 필요해요', /ㄹ-dropping/],
    ],
    'tense, reasons and honorifics': [
      ['어제 영화를 봐요', '어제 영화를 봤어요', /past tense/],
      ['어제 학생이에요', '어제 학생이었어요', /이었어요/],
      ['비가 와서 우산을 가져가세요', '비가 오니까 우산을 가져가세요', /\(으\)니까/],
      ['늦었어서 죄송해요', '늦어서 죄송해요', /never takes the past tense/],
      ['할머니가 밥을 먹어요', '할머니께서 밥을 드세요', /께서[\s\S]*honorific verb/],
      ['선생님이 책을 읽었어요', '선생님께서 책을 읽으셨어요', /\(으\)시/],
    ],
  };
  // Each group becomes one test. A failing phrase ends its own group, while the other groups still
  // run.
  for (const [group, cases] of Object.entries(groups)) {
    it(`mends ${group}, with a reason for each change`, () => {
      for (const [phrase, corrected, reason] of cases) {
        const { correction, explanation } = correct(phrase);
        // The phrase is passed as the message, so a failure tells which row broke.
        assert.equal(correction, corrected, phrase);
        // The pattern pins only the words that name the rule, which leaves the rest of the
        // explanation free to be reworded.
        assert.match(explanation, reason, phrase);
        assert.match(explanation, /→/, 'names what changed');
      }
    });
  }

  // Three mends meet in one phrase: 에 becomes 에서 because studying is an action done at a place, 공부
  // 해요 closes up into one verb, and 어제 calls for the past, 했어요. Hence three lines, one for each.
  it('gives each change of a phrase with several mistakes its own line', () => {
    const { correction, explanation } = correct('어제 도서관에 공부 해요');
    assert.equal(correction, '어제 도서관에서 공부했어요');
    assert.equal(explanation.split('\n').length, 3, explanation);
  });

  // Several of these lie close to phrases mended above and guard against mending too much: 한국에 살아요
  // keeps its 에 although 도서관에 공부해요 does not, and 집에 와서 쉬세요 keeps 와서 although 비가 와서 before a
  // command turns into 오니까. Some end in a full stop and some do not, and neither may change.
  it('hands a correct phrase back exactly as written and says it is correct', () => {
    const phrases = [
      '저는 학생이에요.',
      '커피가 좋아요',
      '친구가 봐요',
      '집에 와서 쉬세요',
      '학교에 가서 공부해요',
      '할머니께서 주무세요.',
      '한국에 살아요',
      '매워서 못 먹어요',
      '내일 친구를 만날게요',
    ];
    for (const phrase of phrases) {
      // The strict deepEqual pins the whole sentence and allows no further field in the result.
      assert.deepEqual(
        correct(phrase),
        {
          correction: phrase,
          explanation:
            'Your phrase is correct as written: its spacing, particles, spelling and verb forms are all right.',
        },
        phrase,
      );
    }
  });

  it('changes none of the example sentences of the grammar notes, which are all correct Korean', () => {
    // Examples holding an → are left out, so the claim covers only the remaining ones.
    const examples = shippedKnowledge()
      .notes.flatMap((note) => note.examples.map((e) => e.ko))
      .filter((ko) => !ko.includes('→'));
    // Without this floor, an empty list of notes would let the check below pass with nothing
    // examined.
    assert.ok(examples.length > 100);
    const changed = examples.filter((ko) => correct(ko).correction !== ko);
    // Comparing the list with an empty one, rather than asserting inside a loop, makes a failure
    // show all the changed sentences at once.
    assert.deepEqual(changed, []);
  });

  // Being unable to judge is kept apart from being correct: the phrase comes back untouched in
  // both cases, so only the explanation tells the learner which it was.
  it('hands back unchanged, with an honest sentence, a phrase it cannot judge', () => {
    for (const phrase of ['이건 뭐예요?', '가을이 왔네요', '그 사람은 참 착하다고 들었어요']) {
      const { correction, explanation } = correct(phrase);
      assert.equal(correction, phrase);
      assert.match(explanation, /cannot judge every word/);
    }
    // Text without any Hangul gets a sentence of its own, and it too comes back as written.
    assert.match(correct('hello there').explanation, /Korean letters \(Hangul\) only/);
    assert.equal(correct('hello there').correction, 'hello there');
  });
});
