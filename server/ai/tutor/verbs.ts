// The verbs and adjectives the tutor knows by heart, with the class of their stem, and the few
// endings it builds from them: 아/어요, 았/었어요, 아/어서, (으)니까, (으)세요, (으)셨어요. The
// irregular classes are taught by the course's irregular-stem topics, found by the grammar form
// each class names; the wrong, regular-looking forms learners write (춥어요, 듣어요) are built
// too, so that both lead to the rule.

import { isSyllable, partsOf, syllable, withFinal } from './hangul.ts';

export type StemClass = 'regular' | '하' | 'ㅂ' | 'ㄷ' | 'ㅅ' | '르' | 'ㅎ' | '으' | 'ㄹ';

export interface IrregularClass {
  /** The grammar form of the notes that teach it. */
  form: string;
  name: string;
  /** The rule, in a sentence or two a learner follows. */
  rule: string;
}

export const IRREGULAR: Partial<Record<StemClass, IrregularClass>> = {
  ㅂ: {
    form: 'ㅂ 불규칙',
    name: 'ㅂ irregular',
    rule: 'In most stems ending in ㅂ (mostly adjectives), the ㅂ turns into 우 before an ending that starts with a vowel, and 우 + 어 becomes 워: 춥 + 어요 → 추워요. Only 돕다 and 곱다 take 와: 도와요.',
  },
  ㄷ: {
    form: 'ㄷ 불규칙',
    name: 'ㄷ irregular',
    rule: 'In some verb stems ending in ㄷ, the ㄷ becomes ㄹ before an ending that starts with a vowel: 듣 + 어요 → 들어요.',
  },
  ㅅ: {
    form: 'ㅅ 불규칙',
    name: 'ㅅ irregular',
    rule: 'In some stems ending in ㅅ, the ㅅ drops before an ending that starts with a vowel, and the vowels do not merge: 낫 + 아요 → 나아요.',
  },
  르: {
    form: '르 불규칙',
    name: '르 irregular',
    rule: 'In stems ending in 르, the ㅡ drops before 아/어 and an extra ㄹ joins the syllable before: 모르 + 아요 → 몰라요.',
  },
  ㅎ: {
    form: 'ㅎ 불규칙',
    name: 'ㅎ irregular',
    rule: 'In colour words and 이렇다/그렇다/어떻다, the ㅎ drops before 아/어 and the vowel becomes ㅐ: 빨갛 + 아요 → 빨개요.',
  },
  으: {
    form: '으 탈락',
    name: '으 dropping',
    rule: 'In stems ending in ㅡ, the ㅡ drops before 아/어; the vowel before it decides between 아 and 어: 바쁘 + 아요 → 바빠요, 크 + 어요 → 커요.',
  },
  ㄹ: {
    form: 'ㄹ 탈락',
    name: 'ㄹ-dropping',
    rule: 'In stems ending in ㄹ, the ㄹ drops before ㄴ, ㅂ or ㅅ, and no 으 is added: 살 + 세요 → 사세요, 만들 + 니까 → 만드니까.',
  },
};

export interface Verb {
  /** Dictionary form: 먹다. */
  dict: string;
  stem: string;
  cls: StemClass;
  en: string;
  transitive: boolean;
  /** An action done at a place (takes 에서 for the place). */
  action: boolean;
}

// dict, class, English, flags: t = takes an object, a = an action done somewhere.
const LEXICON: [string, StemClass, string, string][] = [
  ['가다', 'regular', 'to go', ''],
  ['오다', 'regular', 'to come', ''],
  ['보다', 'regular', 'to see, to watch', 'ta'],
  ['먹다', 'regular', 'to eat', 'ta'],
  ['마시다', 'regular', 'to drink', 'ta'],
  ['자다', 'regular', 'to sleep', 'a'],
  ['읽다', 'regular', 'to read', 'ta'],
  ['사다', 'regular', 'to buy', 'ta'],
  ['배우다', 'regular', 'to learn', 'ta'],
  ['주다', 'regular', 'to give', 't'],
  ['만나다', 'regular', 'to meet', 'ta'],
  ['기다리다', 'regular', 'to wait', 'ta'],
  ['입다', 'regular', 'to wear', 't'],
  ['받다', 'regular', 'to receive', 't'],
  ['닫다', 'regular', 'to close', 't'],
  ['믿다', 'regular', 'to believe', 't'],
  ['잡다', 'regular', 'to catch', 't'],
  ['찾다', 'regular', 'to look for', 'ta'],
  ['씻다', 'regular', 'to wash', 't'],
  ['웃다', 'regular', 'to laugh', ''],
  ['앉다', 'regular', 'to sit', ''],
  ['타다', 'regular', 'to ride', 't'],
  ['보내다', 'regular', 'to send', 't'],
  ['가르치다', 'regular', 'to teach', 'ta'],
  ['빌리다', 'regular', 'to borrow', 't'],
  ['쉬다', 'regular', 'to rest', 'a'],
  ['다니다', 'regular', 'to attend', ''],
  ['일어나다', 'regular', 'to get up', ''],
  ['되다', 'regular', 'to become', ''],
  ['좋다', 'regular', 'to be good', ''],
  ['많다', 'regular', 'to be many', ''],
  ['작다', 'regular', 'to be small', ''],
  ['좁다', 'regular', 'to be narrow', ''],
  ['있다', 'regular', 'to be, to have', ''],
  ['없다', 'regular', 'not to be, not to have', ''],
  ['재미있다', 'regular', 'to be fun', ''],
  ['맛있다', 'regular', 'to be tasty', ''],
  ['하다', '하', 'to do', 'ta'],
  ['공부하다', '하', 'to study', 'ta'],
  ['일하다', '하', 'to work', 'a'],
  ['운동하다', '하', 'to exercise', 'a'],
  ['좋아하다', '하', 'to like', 't'],
  ['말하다', '하', 'to speak', 't'],
  ['요리하다', '하', 'to cook', 'ta'],
  ['청소하다', '하', 'to clean', 'ta'],
  ['쇼핑하다', '하', 'to shop', 'a'],
  ['수영하다', '하', 'to swim', 'a'],
  ['전화하다', '하', 'to phone', ''],
  ['춥다', 'ㅂ', 'to be cold', ''],
  ['덥다', 'ㅂ', 'to be hot', ''],
  ['쉽다', 'ㅂ', 'to be easy', ''],
  ['어렵다', 'ㅂ', 'to be difficult', ''],
  ['맵다', 'ㅂ', 'to be spicy', ''],
  ['가깝다', 'ㅂ', 'to be near', ''],
  ['귀엽다', 'ㅂ', 'to be cute', ''],
  ['무겁다', 'ㅂ', 'to be heavy', ''],
  ['돕다', 'ㅂ', 'to help', 't'],
  ['듣다', 'ㄷ', 'to listen', 'ta'],
  ['걷다', 'ㄷ', 'to walk', 'a'],
  ['묻다', 'ㄷ', 'to ask', 't'],
  ['낫다', 'ㅅ', 'to get better', ''],
  ['짓다', 'ㅅ', 'to build', 't'],
  ['붓다', 'ㅅ', 'to pour, to swell', 't'],
  ['모르다', '르', 'not to know', 't'],
  ['부르다', '르', 'to call, to sing', 't'],
  ['빠르다', '르', 'to be fast', ''],
  ['다르다', '르', 'to be different', ''],
  ['고르다', '르', 'to choose', 't'],
  ['자르다', '르', 'to cut', 't'],
  ['빨갛다', 'ㅎ', 'to be red', ''],
  ['파랗다', 'ㅎ', 'to be blue', ''],
  ['노랗다', 'ㅎ', 'to be yellow', ''],
  ['하얗다', 'ㅎ', 'to be white', ''],
  ['그렇다', 'ㅎ', 'to be so', ''],
  ['바쁘다', '으', 'to be busy', ''],
  ['예쁘다', '으', 'to be pretty', ''],
  ['크다', '으', 'to be big', ''],
  ['쓰다', '으', 'to write, to use', 't'],
  ['아프다', '으', 'to hurt, to be ill', ''],
  ['슬프다', '으', 'to be sad', ''],
  ['기쁘다', '으', 'to be glad', ''],
  ['배고프다', '으', 'to be hungry', ''],
  ['살다', 'ㄹ', 'to live', ''],
  ['만들다', 'ㄹ', 'to make', 'ta'],
  ['알다', 'ㄹ', 'to know', 't'],
  ['놀다', 'ㄹ', 'to play', 'a'],
  ['열다', 'ㄹ', 'to open', 't'],
  ['팔다', 'ㄹ', 'to sell', 't'],
  ['길다', 'ㄹ', 'to be long', ''],
  ['멀다', 'ㄹ', 'to be far', ''],
  ['말다', 'ㄹ', 'to stop (doing), not to do', ''],
];

export const VERBS: readonly Verb[] = LEXICON.map(([dict, cls, en, flags]) => ({
  dict,
  stem: dict.slice(0, -1),
  cls,
  en,
  transitive: flags.includes('t'),
  action: flags.includes('a'),
}));

const BRIGHT = new Set(['ㅏ', 'ㅗ', 'ㅑ', 'ㅗㅏ']);

// A vowel stem and the 아/어 that follows it merge: 가 + 아 → 가, 보 + 아 → 봐, 마시 + 어 → 마셔.
const MERGE: Record<string, string> = {
  ㅏ: 'ㅏ',
  ㅓ: 'ㅓ',
  ㅗ: 'ㅗㅏ',
  ㅜ: 'ㅜㅓ',
  ㅣ: 'ㅕ',
  ㅐ: 'ㅐ',
  ㅔ: 'ㅔ',
  ㅕ: 'ㅕ',
  ㅗㅣ: 'ㅗㅐ',
};

const lastOf = (text: string) => text.at(-1)!;
const but = (text: string) => text.slice(0, -1);

/** The stem with 아/어 attached, before 요, 서 or ㅆ: 먹어, 가, 봐, 추워, 몰라, 해. */
export function infinitive(verb: Pick<Verb, 'stem' | 'cls'>): string {
  const { stem, cls } = verb;
  const last = lastOf(stem);
  const parts = partsOf(last)!;
  const before = partsOf(stem.at(-2));
  const harmony = (vowel: string | undefined) => (vowel && BRIGHT.has(vowel) ? 'ㅏ' : 'ㅓ');
  switch (cls) {
    case '하':
      return but(stem) + '해';
    case 'ㅂ': {
      const bright = parts.vowel === 'ㅗ' && ['돕', '곱'].includes(last);
      return but(stem) + withFinal(last, '') + (bright ? '와' : '워');
    }
    case 'ㄷ':
      return but(stem) + withFinal(last, 'ㄹ') + harmony(parts.vowel).replace('ㅏ', '아').replace('ㅓ', '어');
    case 'ㅅ':
      return but(stem) + withFinal(last, '') + (BRIGHT.has(parts.vowel) ? '아' : '어');
    case '르': {
      const prev = stem.at(-2)!;
      return stem.slice(0, -2) + withFinal(prev, 'ㄹ') + syllable('ㄹ', harmony(before?.vowel));
    }
    case 'ㅎ':
      return but(stem) + syllable(parts.initial, parts.vowel === 'ㅑ' ? 'ㅒ' : 'ㅐ');
    case '으':
      return but(stem) + syllable(parts.initial, before ? harmony(before.vowel) : 'ㅓ');
    default: {
      if (parts.final) return stem + (BRIGHT.has(parts.vowel) ? '아' : '어');
      const merged = MERGE[parts.vowel];
      return merged ? but(stem) + syllable(parts.initial, merged) : stem + '어';
    }
  }
}

/** The stem before an ending that starts with (으): 먹으, 가, 추우, 들으, 나으, 빨가, and ㄹ dropped before ㄴ/ㅅ. */
function stemBeforeEu(verb: Verb, dropsL: boolean): string {
  const { stem, cls } = verb;
  const last = lastOf(stem);
  const final = partsOf(last)!.final;
  if (cls === 'ㅂ') return but(stem) + withFinal(last, '') + '우';
  if (cls === 'ㄷ') return but(stem) + withFinal(last, 'ㄹ') + '으';
  if (cls === 'ㅅ') return but(stem) + withFinal(last, '') + '으';
  if (cls === 'ㅎ') return but(stem) + withFinal(last, '');
  if (cls === 'ㄹ') return dropsL ? but(stem) + withFinal(last, '') : stem;
  return final ? stem + '으' : stem;
}

/** The stem with the ㄹ of (으)ㄹ: 가 → 갈, 먹으 → 먹을, 살 → 살. */
const withL = (stem: string) => (partsOf(lastOf(stem))!.final ? stem : but(stem) + withFinal(lastOf(stem), 'ㄹ'));

export interface Forms {
  present: string;
  past: string;
  so: string;
  because: string;
  honorific: string;
  honorificPast: string;
  promise: string;
}

// Verbs whose respectful form is another word.
const SPECIAL_HONORIFIC: Record<string, [string, string]> = {
  먹다: ['드세요', '드셨어요'],
  마시다: ['드세요', '드셨어요'],
  자다: ['주무세요', '주무셨어요'],
  있다: ['계세요', '계셨어요'],
  말하다: ['말씀하세요', '말씀하셨어요'],
};

export function formsOf(verb: Verb): Forms {
  const inf = infinitive(verb);
  const honorStem = stemBeforeEu(verb, true);
  const special = SPECIAL_HONORIFIC[verb.dict];
  return {
    present: `${inf}요`,
    past: `${but(inf)}${withFinal(lastOf(inf), 'ㅆ')}어요`,
    so: `${inf}서`,
    because: `${stemBeforeEu(verb, true)}니까`,
    honorific: special?.[0] ?? `${honorStem}세요`,
    honorificPast: special?.[1] ?? `${honorStem}셨어요`,
    promise: `${withL(stemBeforeEu(verb, false))}게요`,
  };
}

/** The forms learners build by treating an irregular stem as regular: 춥어요, 듣어요, 모르아요, 살으세요. */
// Irregular verbs with a regular twin of the same spelling (걷다 "to roll up": 걷어요; 묻다 "to
// bury": 묻어요): their regular-looking forms are right words too, so they are never called wrong.
const REGULAR_TWINS = new Set(['걷다', '묻다']);

export function wrongForms(verb: Verb): { wrong: string; right: string }[] {
  if (verb.cls === 'regular' || verb.cls === '하' || REGULAR_TWINS.has(verb.dict)) return [];
  const right = formsOf(verb);
  const regular = { ...verb, cls: 'regular' as StemClass };
  const naiveInf = partsOf(lastOf(verb.stem))!.final
    ? infinitive(regular)
    : verb.stem + (BRIGHT.has(partsOf(lastOf(verb.stem))!.vowel) ? '아' : '어');
  const out: { wrong: string; right: string }[] = [];
  const add = (wrong: string, correct: string) => {
    if (wrong !== correct && isSyllable(wrong.at(-1))) out.push({ wrong, right: correct });
  };
  // With a vowel stem learners also write the other vowel: 모르아요 as well as 모르어요. (Not 모라요:
  // a wrong form that is another verb's right one, like 자라요 of 자라다, must never be "mended".)
  if (!partsOf(lastOf(verb.stem))!.final) {
    add(`${verb.stem}아요`, right.present);
    add(`${verb.stem}어요`, right.present);
  }
  if (verb.cls !== 'ㄹ') {
    add(`${naiveInf}요`, right.present);
    add(`${but(naiveInf)}${withFinal(lastOf(naiveInf), 'ㅆ')}어요`, right.past);
    add(`${naiveInf}서`, right.so);
  }
  if (verb.cls === 'ㄹ') {
    add(`${verb.stem}으세요`, right.honorific);
    add(`${verb.stem}으니까`, right.because);
    // Before 면 and 려면 the ㄹ stays and no 으 comes in: 만들면, 만들려면.
    add(`${verb.stem}으면`, `${verb.stem}면`);
    add(`${verb.stem}으려면`, `${verb.stem}려면`);
  } else if (partsOf(lastOf(verb.stem))!.final) {
    add(`${verb.stem}으세요`, right.honorific);
    add(`${verb.stem}으니까`, right.because);
  }
  return out;
}

export interface KnownForm {
  verb: Verb;
  /** Which form it is; `wrong` forms carry the right one. */
  kind: keyof Forms | 'wrong';
  right?: string;
}

/** Every form above of every verb, and the wrong forms with the right one, by their spelling. */
export function verbFormTable(): Map<string, KnownForm> {
  const table = new Map<string, KnownForm>();
  for (const verb of VERBS) {
    const forms = formsOf(verb);
    for (const kind of Object.keys(forms) as (keyof Forms)[]) {
      if (!table.has(forms[kind])) table.set(forms[kind], { verb, kind });
    }
    if (!table.has(verb.dict)) table.set(verb.dict, { verb, kind: 'present' });
  }
  for (const verb of VERBS) {
    for (const { wrong, right } of wrongForms(verb)) {
      if (!table.has(wrong)) table.set(wrong, { verb, kind: 'wrong', right });
    }
  }
  return table;
}

/** Two more verbs of the same class, for showing that a rule is a rule. */
export function sameClass(verb: Verb, count = 2): Verb[] {
  return VERBS.filter((v) => v.cls === verb.cls && v.dict !== verb.dict).slice(0, count);
}
