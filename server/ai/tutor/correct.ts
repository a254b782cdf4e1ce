// The offline phrase checker: rules for the mistakes learners actually make, each a row of a
// table with the explanation the learner reads. There is no morphological analyser here, so a
// rule changes only what it can be sure of (nouns and verbs it knows, spellings that are always
// wrong); a phrase it cannot judge comes back as written, and says so.

import { endsInConsonant, finalOf, isSyllable, particleAfter, withFinal } from './hangul.ts';
import { NOUN_KINDS, type NounKind, PAST_TIME_WORDS } from './teaching.ts';
import { IRREGULAR, type KnownForm, VERBS, formsOf, verbFormTable } from './verbs.ts';

/**
 * One blank-separated token, which the rules rewrite in place. A rule may put a space inside core
 * (할 수 있어요), and the word then stays a single entry: it is not split again, and later lookups see
 * the whole spaced string.
 */
interface Word {
  core: string;
  /** Punctuation after the word (?, !, ., …). */
  tail: string;
}

/**
 * from and to are word cores without their punctuation. Rules can touch the same word in turn, so
 * the from of one change may be the to of an earlier one.
 */
export interface Change {
  from: string;
  to: string;
  why: string;
  /** A grammar form of the point the change is about, when one rule names it. */
  form?: string;
}

/**
 * The state every rule shares for one phrase. words changes as the rules run; verbs is the table
 * kept between calls, so rules may only read it.
 */
interface Context {
  words: Word[];
  verbs: ReadonlyMap<string, KnownForm>;
}

/** One rule: looks at the words and returns the changes it makes (it edits `words` in place). */
interface Rule {
  name: string;
  apply: (ctx: Context) => Change[];
}

/**
 * Each particle here needs an entry in PAIR_OF, because the particle rule looks its pair up
 * without a check. 에 and 에서 are absent because they do not vary with the noun's last sound; a rule
 * of their own handles them.
 */
const PARTICLES = ['으로', '이랑', '을', '를', '이', '가', '은', '는', '와', '과', '로', '랑'] as const;
const PAIR_OF: Record<string, Parameters<typeof particleAfter>[1]> = {
  을: '을/를',
  를: '을/를',
  이: '이/가',
  가: '이/가',
  은: '은/는',
  는: '은/는',
  와: '와/과',
  과: '와/과',
  으로: '으로/로',
  로: '으로/로',
  이랑: '이랑/랑',
  랑: '이랑/랑',
};

/** A word read as a known noun and a particle: 사과을 → 사과 + 을. */
function nounAndParticle(core: string): { noun: string; kind: NounKind; particle: string } | undefined {
  // The longest noun is tried first, so a noun that begins with a shorter one is read whole. The
  // first cut takes the entire word, which gives a bare noun with the particle ''. An empty core
  // never enters the loop.
  for (let cut = core.length; cut >= 1; cut--) {
    const noun = core.slice(0, cut);
    const kind = NOUN_KINDS.get(noun);
    if (!kind) continue;
    const particle = core.slice(cut);
    if (particle === '' || (PARTICLES as readonly string[]).includes(particle)) return { noun, kind, particle };
  }
  return undefined;
}

/**
 * The lookup is by the exact form and also finds wrongly built ones (kind 'wrong'), so the
 * particle rules can recognise the verb before its stem is corrected. An index past the end gives
 * undefined.
 */
const verbAt = (ctx: Context, index: number): KnownForm | undefined => {
  const word = ctx.words[index];
  return word ? ctx.verbs.get(word.core) : undefined;
};

/**
 * The verb a place word goes with: the next word, or the one after a known object (도서관에 책을
 * 읽어요). Any other word between (가기로, 오자마자: forms the checker does not know) and it
 * cannot tell, so it says nothing.
 */
function nextVerb(ctx: Context, index: number): { at: number; form: KnownForm } | undefined {
  const next = verbAt(ctx, index + 1);
  if (next) return { at: index + 1, form: next };
  const object = nounAndParticle(ctx.words[index + 1]?.core ?? '');
  // Only a noun marked 을 or 를 may be stepped over, and only one of them; the verb must then be the
  // very next word.
  const after = object && ['을', '를'].includes(object.particle) ? verbAt(ctx, index + 2) : undefined;
  return after ? { at: index + 2, form: after } : undefined;
}

/**
 * The index must be that of an existing word. The old core is copied before it is overwritten, and
 * tail is left alone so that punctuation survives the correction.
 */
function replaceWord(ctx: Context, index: number, core: string, why: string): Change {
  const word = ctx.words[index]!;
  const change = { from: word.core, to: core, why };
  word.core = core;
  return change;
}

/** Two words written as one: the second is glued to the first. */
function join(ctx: Context, index: number, why: string): Change {
  // The joined word takes the second word's tail, so callers first make sure that the first has
  // none; otherwise its punctuation would be lost. The array gets one shorter, which is why the
  // callers' loops read its length afresh on each turn.
  const [first, second] = [ctx.words[index]!, ctx.words[index + 1]!];
  const change = { from: `${first.core} ${second.core}`, to: first.core + second.core, why };
  first.core += second.core;
  first.tail = second.tail;
  ctx.words.splice(index + 1, 1);
  return change;
}

/**
 * Misspelt copulas (에요, 이예요) are listed as well, so that they are attached to the noun first and
 * can then be respelt by the later rules.
 */
const COPULAS = new Set(['이에요', '예요', '에요', '이예요', '입니다', '이야', '야', '이었어요', '였어요', '이다']);
const HADA_FORMS = new Set([
  ...Object.values(formsOf(VERBS.find((v) => v.dict === '하다')!)),
  '해',
  '했다',
  '한다',
  '하다',
  '합니다',
  '하고',
  '할게요',
  '할 거예요',
]);

// Bound nouns after a modifier ending: the syllables that may follow each (what ends the word is '').
const BOUND: [string, string, RegExp][] = [
  ['수', 'ㄹ', /^(있|없|도|$)/],
  ['줄', 'ㄹ', /^(알|몰|$)/],
  ['때', 'ㄹ', /^(에|는|도|마다|$)/],
  ['거', 'ㄹ', /^(예요|에요|야|다|같)/],
  ['꺼', 'ㄹ', /^(예요|에요|야|다|같)/],
  ['적', 'ㄴ', /^(이|있|없|은|도)/],
];

/**
 * The polite spellings, right or wrong, are all worked out again from the noun: 학생 + 예요 gives
 * 학생이에요, and 의사 + 이에요 gives 의사예요.
 */
const fixCopula = (noun: string, copula: string): string => {
  if (copula === '이에요' || copula === '예요' || copula === '에요' || copula === '이예요')
    return noun + particleAfter(noun, '이에요/예요');
  return noun + copula;
};

/**
 * The order matters, as each rule reads the words the earlier ones left. Spacing comes first so
 * that the spelling and particle rules see whole words: 의사 이예요 is joined to 의사이예요, respelt 의사이에요,
 * then fitted to the vowel as 의사예요. Irregular stems are put right before the rules on tense,
 * reasons and honorifics, which look for correctly built forms.
 */
const RULES: Rule[] = [
  {
    name: 'copula spacing',
    apply(ctx) {
      const out: Change[] = [];
      for (let i = 1; i < ctx.words.length; i++) {
        const prev = ctx.words[i - 1]!;
        // Punctuation after the noun means that the two words do not belong together, so they are
        // left apart.
        if (COPULAS.has(ctx.words[i]!.core) && NOUN_KINDS.has(prev.core) && !prev.tail) {
          out.push(
            join(
              ctx,
              i - 1,
              'The copula 이다 (이에요/예요, 입니다) is attached to its noun with no space, like a particle.',
            ),
          );
        }
      }
      return out;
    },
  },
  {
    name: '하다 spacing',
    apply(ctx) {
      const out: Change[] = [];
      for (let i = 0; i + 1 < ctx.words.length; i++) {
        // The dictionary form is rebuilt from the word itself, so 공부 해요 looks for 공부하다. With an
        // object particle the search is for 공부를하다, which finds nothing, and 공부를 해요 stays two
        // words.
        const verb = VERBS.find((v) => v.cls === '하' && v.dict === `${ctx.words[i]!.core}하다`);
        if (verb && !ctx.words[i]!.tail && HADA_FORMS.has(ctx.words[i + 1]!.core)) {
          const noun = verb.stem.slice(0, -1);
          const joined = noun + ctx.words[i + 1]!.core;
          out.push(
            join(
              ctx,
              i,
              `${verb.dict} (${verb.en}) is one verb, so 하다 is written together with ${noun}: ${joined}. (With an object particle it is two words: ${noun}${particleAfter(noun, '을/를')} 해요.)`,
            ),
          );
        }
      }
      return out;
    },
  },
  {
    name: 'bound nouns',
    apply(ctx) {
      const out: Change[] = [];
      for (let i = 0; i < ctx.words.length; i++) {
        const core = ctx.words[i]!.core;
        // Starts at the second syllable, since a bound noun needs a modifier syllable before it to
        // check for ㄹ or ㄴ.
        for (let k = 1; k < core.length; k++) {
          // All three must hold: the syllable itself, the final consonant before it, and what
          // follows. In 할수있어요, 수 stands after 할 (final ㄹ) and before 있, so it counts; the check on
          // what follows keeps the rule from cutting words that merely contain the syllable.
          const bound = BOUND.find(
            ([noun, final, next]) => core[k] === noun && finalOf(core[k - 1]) === final && next.test(core.slice(k + 1)),
          );
          if (!bound) continue;
          const noun = bound[0] === '꺼' ? '거' : bound[0];
          let rest = core.slice(k + 1);
          if (noun === '거' && rest === '에요') rest = '예요';
          // 수 있다, 줄 알다, 적이 있다: the verb after the bound noun is a word of its own too.
          const spaced = rest.replace(
            /^(이|은|도)?(있|없|알|몰)/,
            (m, particle: string | undefined, verb: string) => `${particle ?? ''} ${verb}`,
          );
          // 할수있어요 becomes 할 + 수 + " 있어요", that is 할 수 있어요. In 간적이있어요 the particle stays on the
          // noun: 간 적이 있어요. 갈꺼에요 gives 갈 거예요.
          const fixed = `${core.slice(0, k)} ${noun}${spaced}`.replace(/\s+/g, ' ');
          const after = spaced.includes(' ')
            ? ' The verb after it (있다, 없다, 알다, 모르다) is a word of its own too.'
            : '';
          const spelt = bound[0] === '꺼' ? ' It is spelt 거, though said [꺼].' : '';
          out.push(
            replaceWord(
              ctx,
              i,
              fixed,
              `${noun} is a bound noun: it is written as a word of its own after the modifier (${core.slice(0, k)} ${noun}).${after}${spelt}`,
            ),
          );
          // One split per word: core still holds the old text, so going on with k would work from
          // positions that no longer match the word.
          break;
        }
      }
      return out;
    },
  },
  {
    name: 'spelling',
    apply(ctx) {
      const out: Change[] = [];
      // The tests form one chain, so a word gets at most one spelling fix here, from the first
      // test that fits.
      ctx.words.forEach((word, i) => {
        const core = word.core;
        let fixed = core;
        let why = '';
        const promise = /^(.*)께(요)?$/.exec(core);
        // The ㄹ test tells the ending from the particle 께: 갈께요 becomes 갈게요, while 할머니께 has no ㄹ
        // before 께 and falls through to the other tests.
        if (promise && finalOf(promise[1]!.at(-1)) === 'ㄹ') {
          fixed = `${promise[1]}게${promise[2] ?? ''}`;
          why = 'The promise ending (으)ㄹ게요 is spelt with 게: it sounds like [께요], but is written 게요.';
        } else if (/^(안)?되(요|서)$/.test(core) || /^(안)?됬/.test(core) || core === '안돼요') {
          // 안 is split off first, then the verb is respelt: 안되요 → 안 되요 → 안 돼요. 안돼요 needs only the
          // space.
          fixed = core.replace(/^안/, '안 ').replace(/되요$/, '돼요').replace(/되서$/, '돼서').replace('됬', '됐');
          why =
            '돼 is the short form of 되어 (되 + 어요 → 되어요 → 돼요), so write 돼요, 돼서, 됐어요; 되 stays before endings without 어, as in 되고 or 되면.';
          if (core.startsWith('안')) why += ' 안 is a word of its own before the verb: 안 돼요.';
        } else if (/이예요$/.test(core)) {
          // This does not look at the noun. If the noun ends in a vowel, the particle rule further
          // down turns the 이에요 into 예요, as a second change.
          fixed = core.replace(/이예요$/, '이에요');
          why = 'After a noun ending in a consonant the copula is 이에요, not 이예요.';
        } else if (core.startsWith('몇일')) {
          fixed = `며칠${core.slice(2)}`;
          why = '"What date" and "a few days" are spelt 며칠, never 몇일.';
        } else if (/^어떻해/.test(core)) {
          fixed = core.replace(/^어떻해/, '어떡해');
          why = '"What shall I do?" is 어떡해 (short for 어떻게 해); 어떻해 is a misspelling.';
        } else if (core === '저가') {
          fixed = '제가';
          why = 'Before the subject particle 가, 저 becomes 제: 제가 (and 나 becomes 내: 내가).';
        } else if (core.startsWith('않') && ctx.verbs.has(core.slice(1))) {
          fixed = `안 ${core.slice(1)}`;
          why = 'Before a verb, "not" is 안, a word of its own: 안 + verb. 않 belongs only in 지 않다 (하지 않아요).';
        }
        if (fixed !== core) out.push(replaceWord(ctx, i, fixed, why));
      });
      return out;
    },
  },
  {
    name: 'particle after a final consonant',
    apply(ctx) {
      const out: Change[] = [];
      ctx.words.forEach((word, i) => {
        // The short match for the noun is needed: it leaves 이 to the copula, so 의사이에요 is read as
        // 의사 + 이에요 and not as 의사이 + 에요.
        const copula = /^(.+?)(이에요|예요|에요)$/.exec(word.core);
        if (copula && NOUN_KINDS.has(copula[1]!)) {
          const fixed = fixCopula(copula[1]!, copula[2]!);
          if (fixed !== word.core) {
            out.push(
              replaceWord(
                ctx,
                i,
                fixed,
                `After a noun ending in ${endsInConsonant(copula[1]!) ? 'a consonant the copula is 이에요' : 'a vowel the copula is 예요'}: ${fixed}.`,
              ),
            );
          }
          // Returns even when the copula was already right, so that the word is not read a second
          // time as a noun and particle.
          return;
        }
        const split = nounAndParticle(word.core);
        if (!split || !split.particle) return;
        // The pair is picked again for this noun: 사과을 gives 를, since 사과 ends in a vowel. 연필으로
        // gives 로, since a final ㄹ counts like a vowel for this pair.
        const right = particleAfter(split.noun, PAIR_OF[split.particle]!);
        if (right === split.particle) return;
        const consonant = endsInConsonant(split.noun);
        const why =
          split.particle === '로' || split.particle === '으로'
            ? `(으)로 is 으로 after a consonant and 로 after a vowel or ㄹ: ${split.noun}${right}.`
            : `${PAIR_OF[split.particle]} is ${right} after a noun ending in ${consonant ? 'a consonant' : 'a vowel'}: ${split.noun}${right}.`;
        out.push(replaceWord(ctx, i, split.noun + right, why));
      });
      return out;
    },
  },
  {
    name: 'object particle with a transitive verb',
    apply(ctx) {
      const out: Change[] = [];
      ctx.words.forEach((word, i) => {
        const split = nounAndParticle(word.core);
        const verb = verbAt(ctx, i + 1);
        // Only nouns of kind 'thing' qualify, as a person with 이/가 may well be the one who acts.
        // The verb must follow directly: 책이 읽어요 becomes 책을 읽어요.
        if (!split || split.kind !== 'thing' || !['이', '가'].includes(split.particle) || !verb?.verb.transitive)
          return;
        const object = particleAfter(split.noun, '을/를');
        out.push(
          replaceWord(
            ctx,
            i,
            split.noun + object,
            `${split.noun} is the object of ${verb.verb.dict} (${verb.verb.en}), so it takes the object particle 을/를 (${split.noun}${object}), not the subject particle 이/가.`,
          ),
        );
      });
      return out;
    },
  },
  {
    name: '에 and 에서',
    apply(ctx) {
      const out: Change[] = [];
      ctx.words.forEach((word, i) => {
        const match = /^(.+?)(에서|에)$/.exec(word.core);
        if (!match || NOUN_KINDS.get(match[1]!) !== 'place') return;
        const [, place, particle] = match as unknown as [string, string, string];
        const next = nextVerb(ctx, i);
        if (!next) return;
        const { verb } = next.form;
        // The two directions are not mirror images. 에 changes before any verb marked as an action,
        // but 에서 only before the four verbs listed below; 오다 is left out because 에서 오다, to come
        // from a place, is correct.
        if (particle === '에' && verb.action) {
          out.push(
            replaceWord(
              ctx,
              i,
              `${place}에서`,
              `${verb.dict} (${verb.en}) is an action done at a place, so the place takes 에서: ${place}에서. 에 marks where something is, or where you go.`,
            ),
          );
        } else if (particle === '에서' && ['있다', '없다', '가다', '다니다'].includes(verb.dict)) {
          out.push(
            replaceWord(
              ctx,
              i,
              `${place}에`,
              `With ${verb.dict} (${verb.en}) the place takes 에, which marks where something is or where one goes: ${place}에. 에서 is for where an action happens, or where one comes from.`,
            ),
          );
        }
      });
      return out;
    },
  },
  {
    name: 'irregular stems',
    apply(ctx) {
      const out: Change[] = [];
      ctx.words.forEach((word, i) => {
        const known = ctx.verbs.get(word.core);
        // Only a wrong form with a known replacement is touched. Putting it right here lets later
        // rules go on from it: after 어제, 춥어요 first becomes 추워요, and the tense rule can then make
        // it past.
        if (known?.kind !== 'wrong' || !known.right) return;
        const rule = IRREGULAR[known.verb.cls];
        out.push(
          replaceWord(
            ctx,
            i,
            known.right,
            `${known.verb.dict} (${known.verb.en}) is ${rule ? `a ${rule.name} stem. ${rule.rule}` : 'irregular.'}`,
          ),
        );
      });
      return out;
    },
  },
  {
    name: 'no past tense before 아서/어서',
    apply(ctx) {
      const out: Change[] = [];
      ctx.words.forEach((word, i) => {
        // 먹었어서, 갔어서, 했어서: the ㅆ of the past sits on the syllable before 어서.
        const core = word.core;
        if (!/어서$/.test(core) || core.length < 3 || finalOf(core.at(-3)) !== 'ㅆ') return;
        // Dropping the ㅆ leaves the joined stem and vowel, to which 서 is added: 먹었어서 → 먹어 → 먹어서,
        // 갔어서 → 가 → 가서, 했어서 → 해 → 해서.
        const before = core.slice(0, -3) + withFinal(core.at(-3)!, '');
        const fixed = `${before}서`;
        const change = replaceWord(
          ctx,
          i,
          fixed,
          `아/어서 never takes the past tense 았/었: the tense goes on the last verb of the sentence, so ${core} → ${fixed}.`,
        );
        out.push({ ...change, form: '아/어서' });
      });
      return out;
    },
  },
  {
    name: 'tense against a time word',
    apply(ctx) {
      // The whole core has to be a time word, and the first one found is named in the explanation.
      const at = ctx.words.findIndex((w) => PAST_TIME_WORDS.includes(w.core));
      if (at === -1) return [];
      const last = ctx.words.length - 1;
      // The last word is taken as the predicate, since a Korean sentence ends with its verb. If
      // that word is neither a present verb form nor a copula, nothing changes.
      const predicate = ctx.words[last]!;
      const known = ctx.verbs.get(predicate.core);
      const time = ctx.words[at]!.core;
      if (known?.kind === 'present') {
        const past = formsOf(known.verb).past;
        return [
          replaceWord(
            ctx,
            last,
            past,
            `${time} puts the sentence in the past, so the verb takes the past tense 았/었: ${predicate.core} → ${past}.`,
          ),
        ];
      }
      const copula = /^(.*?)(이에요|예요)$/.exec(predicate.core);
      // The pattern also matches a bare 이에요, whose noun part is empty; without a noun there is
      // nothing to choose the past form by. 학생이에요 gives 학생이었어요 and 의사예요 gives 의사였어요.
      if (copula && copula[1]) {
        const past = copula[1] + (endsInConsonant(copula[1]) ? '이었어요' : '였어요');
        return [
          replaceWord(
            ctx,
            last,
            past,
            `${time} puts the sentence in the past, so the copula is 이었어요/였어요: ${past}.`,
          ),
        ];
      }
      return [];
    },
  },
  {
    name: '아서/어서 before a command or suggestion',
    apply(ctx) {
      const predicate = ctx.words.at(-1)?.core ?? '';
      // In 갈까요 and 갑시다 the ㄹ and ㅂ sit inside the syllable before, where a pattern with the lone
      // letter cannot match, so the second test looks for 까요 and 시다 alone.
      const asks =
        /(으십시오|십시오|읍시다|ㅂ시다|[을ㄹ]까요|주세요|지 마세요|마세요|세요)$/.test(predicate) ||
        /(시다|까요)$/.test(predicate);
      // With an elder in the sentence, 세요 may be a respectful statement (할머니가 가세요) and not a
      // request, so the rule gives up.
      if (!asks || ctx.words.some((w) => NOUN_KINDS.get(nounAndParticle(w.core)?.noun ?? '') === 'elder')) return [];
      const out: Change[] = [];
      // The slice leaves out the predicate but keeps the same positions from the start, so i is
      // still valid for replaceWord.
      ctx.words.slice(0, -1).forEach((word, i) => {
        const known = ctx.verbs.get(word.core);
        if (known?.kind !== 'so') return;
        // 아서/어서 also joins two actions in order (집에 와서 쉬세요), which is right before a command:
        // only a state, or the weather, is surely a reason.
        const weather = /^(비가|눈이|바람이)$/.test(ctx.words[i - 1]?.core ?? '');
        // A state is recognised by its English gloss starting with "to be ", so rewording a gloss
        // in the verb table changes what this rule corrects. 추워서 before a request becomes 추우니까; 비가
        // 와서 passes by the weather test and becomes 비가 오니까.
        if (!weather && !known.verb.en.startsWith('to be ')) return;
        const because = formsOf(known.verb).because;
        out.push(
          replaceWord(
            ctx,
            i,
            because,
            `아서/어서 cannot give the reason for a command or a suggestion; use (으)니까 instead: ${word.core} → ${because}.`,
          ),
        );
      });
      return out;
    },
  },
  {
    name: 'honorific subject',
    apply(ctx) {
      const at = ctx.words.findIndex((w) => {
        const split = nounAndParticle(w.core);
        return split?.kind === 'elder' && ['이', '가', '은', '는'].includes(split.particle);
      });
      if (at === -1) return [];
      const last = ctx.words.length - 1;
      const known = verbAt(ctx, last);
      // Both the subject and the verb are changed, or neither: without a known present or past
      // form there is no honorific verb to offer, and the particle is left as written.
      if (!known || (known.kind !== 'present' && known.kind !== 'past')) return [];
      const split = nounAndParticle(ctx.words[at]!.core)!;
      const forms = formsOf(known.verb);
      // The tense is kept. As this rule runs after the tense rule, a verb just put in the past
      // there gets the honorific past here.
      const verb = known.kind === 'past' ? forms.honorificPast : forms.honorific;
      // A topic stays a topic: 은/는 becomes 께서는 and 이/가 becomes 께서, so 할머니가 가요 turns into 할머니께서
      // 가세요.
      const particle = ['은', '는'].includes(split.particle) ? '께서는' : '께서';
      const before = ctx.words[last]!.core;
      return [
        replaceWord(
          ctx,
          at,
          split.noun + particle,
          `${split.noun} is someone to show respect to, so the subject particle is the honorific ${particle}.`,
        ),
        replaceWord(
          ctx,
          last,
          verb,
          `The verb honours the subject too: ${before} → ${verb}${verb.startsWith('드') || verb.startsWith('주무') || verb.startsWith('계') || verb.startsWith('말씀') ? ', the honorific verb' : ' with (으)시'}.`,
        ),
      ];
    },
  },
];

export interface CheckResult {
  correction: string;
  changes: Change[];
  /** Whether the phrase is one the checker can vouch for when it changes nothing. */
  judged: boolean;
}

/**
 * Kept for the life of the process and shared by all calls; undefined until the first use.
 */
let verbTable: Map<string, KnownForm> | undefined;

/** The checker's tables, built once. */
export function prepareChecker(): void {
  verbTable ??= verbFormTable();
}

const isHangulWord = (core: string) => [...core].every(isSyllable);

// Words the checker knows besides its nouns and verbs, so that it can vouch for a whole phrase.
const OTHER_WORDS = new Set(
  (
    '저는 제가 저도 저를 나는 내가 나도 우리 우리는 저희 저희는 제 내 그 이 저 참 너무 아주 정말 매일 오늘 내일 어제 ' +
    '지금 같이 잘 못 안 많이 빨리 이제 여기 거기 저기 여기서 거기서 다시 또 조금 좀 먼저 벌써 아직 항상 자주'
  ).split(' '),
);
/**
 * Wider than PARTICLES: these are recognised but not all corrected. The '' lets a noun without a
 * particle count as known.
 */
const JUDGED_PARTICLES = [
  '',
  ...PARTICLES,
  '에',
  '에서',
  '도',
  '만',
  '하고',
  '의',
  '까지',
  '부터',
  '에게',
  '한테',
  '께',
  '께서',
  '께서는',
];

/** Whether the checker knows every part of a word: a verb form, a noun with a particle or the copula, a common word. */
function knownWord(core: string, verbs: ReadonlyMap<string, KnownForm>): boolean {
  // A wrongly built verb form does not count here, but the search goes on, as the same letters may
  // still be a noun with a particle.
  if (OTHER_WORDS.has(core) || (verbs.has(core) && verbs.get(core)!.kind !== 'wrong')) return true;
  for (let cut = core.length; cut >= 1; cut--) {
    if (!NOUN_KINDS.has(core.slice(0, cut))) continue;
    const rest = core.slice(cut);
    if (JUDGED_PARTICLES.includes(rest) || /^(이에요|예요|입니다|이었어요|였어요)$/.test(rest)) return true;
  }
  return false;
}

export function checkPhrase(phrase: string): CheckResult {
  prepareChecker();
  const words: Word[] = phrase
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      // The core is as short as it can be and the marks at the end go to tail: 가요?! gives 가요 and
      // ?!. Marks elsewhere, such as an opening quote, stay in the core.
      const match = /^(.*?)([.?!,…~]*)$/.exec(token)!;
      return { core: match[1]!, tail: match[2]! };
    });
  const ctx: Context = { words, verbs: verbTable! };
  const changes = RULES.flatMap((rule) => rule.apply(ctx));
  // Without changes the phrase comes back exactly as typed, spacing included; otherwise it is
  // rebuilt with single blanks between words.
  const correction = changes.length ? words.map((w) => w.core + w.tail).join(' ') : phrase;
  // Judged on the words as the rules left them. The length test is needed because every() is true
  // for an empty list. A word that was given an inner space, such as 할 수 있어요, fails the syllable
  // test, so judged is false there even though a change was made.
  const judged = words.length > 0 && words.every((w) => isHangulWord(w.core) && knownWord(w.core, ctx.verbs));
  return { correction, changes, judged };
}
