// The tutor that answers when no model is connected. It is deterministic (the same
// prompt always gives the same text) so that app tests can rely on it, and it says
// plainly what it is and how to connect a real model.

import type { Correction } from './prompts.ts';
import { correctionPhrase, currentQuestion, echo, newestChatMessage } from './prompts.ts';

export const CONNECT_HINT =
  'To get real answers, connect a model: set **AI_BASE_URL**, **AI_MODEL** and **AI_API_KEY** (any OpenAI-compatible server, such as Ollama or llama.cpp) and restart the service.';

interface GrammarPoint {
  match: RegExp;
  name: string;
  form: string;
  meaning: string;
  example: string;
}

// A few common points, so that the offline answer to a catalogue question is of some use.
// Order matters: the first match wins.
const GRAMMAR_POINTS: GrammarPoint[] = [
  {
    match: /은\s*\/\s*는|topic (marker|particle)/i,
    name: 'the topic particle 은/는',
    form: '은 after a consonant (책은), 는 after a vowel (저는).',
    meaning: 'marks what the sentence is about ("as for ..."), often with a sense of contrast.',
    example: '저는 학생이에요. (jeoneun haksaeng-ieyo) I am a student.',
  },
  {
    match: /이\s*\/\s*가|subject (marker|particle)/i,
    name: 'the subject particle 이/가',
    form: '이 after a consonant (책이), 가 after a vowel (친구가).',
    meaning: 'marks the grammatical subject, often new information; used with 있다, 없다, 되다 and 아니다.',
    example: '고양이가 있어요. (goyangi-ga isseoyo) There is a cat.',
  },
  {
    match: /을\s*\/\s*를|object (marker|particle)/i,
    name: 'the object particle 을/를',
    form: '을 after a consonant (밥을), 를 after a vowel (커피를).',
    meaning: 'marks the direct object of a verb; in casual speech it is often dropped.',
    example: '저는 커피를 마셔요. (jeoneun keopi-reul masyeoyo) I drink coffee.',
  },
  {
    match: /에서|location (particle|marker)/i,
    name: 'the location particles 에 and 에서',
    form: 'both attach directly to the place noun: 학교에, 학교에서.',
    meaning: '에 marks where something is, where you go, and times; 에서 marks where an action happens.',
    example: '도서관에서 공부해요. (doseogwan-eseo gongbuhaeyo) I study at the library.',
  },
  {
    match: /았\s*\/\s*었|past tense/i,
    name: 'the past tense 았/었/했',
    form: '았 after a stem whose last vowel is ㅏ or ㅗ (갔어요), 었 after other stems (먹었어요), 했 for 하다 verbs.',
    meaning: 'tells that an action happened or a state held in the past.',
    example: '어제 영화를 봤어요. (eoje yeonghwa-reul bwasseoyo) I watched a movie yesterday.',
  },
  {
    match: /거예요|future/i,
    name: 'the future with (으)ㄹ 거예요',
    form: 'ㄹ 거예요 after a vowel stem (갈 거예요), 을 거예요 after a consonant stem (먹을 거예요).',
    meaning: 'talks about plans and about what will probably happen.',
    example: '내일 친구를 만날 거예요. (naeil chingu-reul mannal geoyeyo) I will meet a friend tomorrow.',
  },
  {
    match: /고 있다|고 있어요|progressive/i,
    name: 'the progressive 고 있다',
    form: 'the verb stem plus 고 있다: 읽고 있어요.',
    meaning: 'an action in progress right now, or a repeated action over a period.',
    example: '지금 책을 읽고 있어요. (jigeum chaeg-eul ilkko isseoyo) I am reading a book now.',
  },
  {
    match: /고 싶|want to/i,
    name: 'wanting with 고 싶다',
    form: 'the verb stem plus 고 싶다: 가고 싶어요; for someone else, 고 싶어하다.',
    meaning: 'says what the speaker (or, in questions, the listener) wants to do.',
    example: '한국에 가고 싶어요. (hanguk-e gago sipeoyo) I want to go to Korea.',
  },
  {
    match: /수 있|ability|\bcan\b/i,
    name: 'ability with (으)ㄹ 수 있다',
    form: 'ㄹ 수 있다 after a vowel stem (갈 수 있어요), 을 수 있다 after a consonant stem (읽을 수 있어요); 없다 for cannot.',
    meaning: 'says that something is possible or that someone is able to do it.',
    example: '한국어를 읽을 수 있어요. (hangugeo-reul ilgeul su isseoyo) I can read Korean.',
  },
  {
    match: /(^|\s)안(\s|$)|못|negat/i,
    name: 'negation with 안 and 못',
    form: '안 or 못 before the verb (안 가요, 못 가요), or the long forms 지 않다 and 지 못하다 after the stem.',
    meaning: '안 means "do not" (by choice or fact), 못 means "cannot" (unable).',
    example: '오늘은 안 가요. (oneul-eun an gayo) I am not going today.',
  },
  {
    match: /아서|어서|니까|because|reason/i,
    name: 'reasons with 아서/어서 and (으)니까',
    form: '아서 after ㅏ/ㅗ stems, 어서 after others, 해서 for 하다; (으)니까 after any stem.',
    meaning: 'both give a reason; only (으)니까 goes with commands and suggestions.',
    example: '배가 고파서 밥을 먹었어요. (bae-ga gopaseo bab-eul meogeosseoyo) I was hungry, so I ate.',
  },
  {
    match: /아요\s*\/\s*어요|polite informal|해요/i,
    name: 'the polite ending 아요/어요',
    form: '아요 after ㅏ/ㅗ stems (가요, 봐요), 어요 after others (먹어요), 해요 for 하다.',
    meaning: 'the everyday polite style, used with strangers, colleagues and older people.',
    example: '한국어를 공부해요. (hangugeo-reul gongbuhaeyo) I study Korean.',
  },
  {
    match: /습니다|ㅂ니다|formal/i,
    name: 'the formal ending ㅂ니다/습니다',
    form: 'ㅂ니다 after a vowel stem (갑니다), 습니다 after a consonant stem (먹습니다); questions end in ㅂ니까/습니까.',
    meaning: 'the formal polite style of news, announcements, speeches and business.',
    example: '감사합니다. (gamsahamnida) Thank you.',
  },
  {
    match: /honorific|\(으\)시|으시/i,
    name: 'the honorific (으)시',
    form: '시 after a vowel stem (가세요), 으시 after a consonant stem (읽으세요).',
    meaning: 'shows respect to the person who does the action.',
    example: '선생님이 오세요. (seonsaengnim-i oseyo) The teacher is coming.',
  },
  {
    match: /이에요|예요|입니다|copula|이다/i,
    name: 'the copula 이다',
    form: '이에요 after a consonant (학생이에요), 예요 after a vowel (의사예요); formally 입니다.',
    meaning: 'links a noun to the subject: "to be" (X is Y).',
    example: '저는 의사예요. (jeoneun uisa-yeyo) I am a doctor.',
  },
  {
    match: /word order|\bSOV\b/i,
    name: 'Korean word order',
    form: 'subject, object, then verb; the verb always comes last.',
    meaning: 'particles mark each part, so the other parts can move, but the verb stays at the end.',
    example: '저는 사과를 먹어요. (jeoneun sagwa-reul meogeoyo) I eat an apple.',
  },
];

function grammarPointFor(text: string): GrammarPoint | undefined {
  return GRAMMAR_POINTS.find((point) => point.match.test(text));
}

function pointSection(point: GrammarPoint | undefined): string[] {
  if (point) {
    return [
      `### About ${point.name}`,
      `**Form:** ${point.form}`,
      `**Meaning:** ${point.meaning}`,
      `**Example:** ${point.example}`,
    ];
  }
  return [
    '### How to study this point',
    '**Form:** how the particle or ending attaches, after a vowel and after a consonant.',
    '**Meaning:** what it adds to the sentence, and what changes without it.',
    '**Politeness:** its casual, polite (아요/어요) and formal (습니다) versions.',
    '**Practice:** write three short sentences with it and check them in the Correct tab.',
  ];
}

export function offlineAnswer(prompt: string): string {
  const question = currentQuestion(prompt);
  return [
    '### Offline tutor',
    `You asked: **${echo(question) || '(an empty question)'}**`,
    '',
    'This answer comes from the **offline tutor** of the local AI service. It has no language model, so it gives a short study outline instead of a full explanation.',
    CONNECT_HINT,
    '',
    ...pointSection(grammarPointFor(question)),
  ].join('\n');
}

export function offlineChatReply(prompt: string): string {
  const message = newestChatMessage(prompt);
  const point = grammarPointFor(message);
  return [
    '### Offline tutor',
    `You wrote: **${echo(message) || '(an empty message)'}**`,
    '',
    'I am the **offline tutor** of the local AI service, so I cannot hold a real conversation.',
    CONNECT_HINT,
    '',
    ...(point
      ? pointSection(point)
      : [
          'Ask me about a grammar point such as **은/는**, **이/가**, **아요/어요** or the **past tense**, and I will show its form and an example.',
        ]),
  ].join('\n');
}

const QUESTION_TEMPLATES: ((topic: string) => string)[] = [
  (t) => `How is ${t} formed after a vowel and after a consonant?`,
  (t) => `Can you give three everyday example sentences with ${t}?`,
  (t) => `How does ${t} change between casual, polite and formal speech?`,
  (t) => `What mistakes do learners often make with ${t}?`,
  (t) => `How is ${t} used in questions?`,
  (t) => `How is ${t} used in negative sentences?`,
  (t) => `What is the difference between ${t} and similar grammar?`,
  (t) => `When do native speakers leave out or shorten ${t}?`,
  (t) => `How does ${t} combine with the past tense?`,
  (t) => `Can you show ${t} in a short dialogue?`,
  (t) => `How would I use ${t} when talking to a teacher or a stranger?`,
];

const THEMES = [
  'food',
  'family',
  'the weather',
  'school',
  'work',
  'travel',
  'shopping',
  'hobbies',
  'health',
  'the weekend',
  'friends',
  'the city',
  'nature',
  'movies',
  'cooking',
  'music',
  'sports',
  'holidays',
  'the news',
];

/** The most follow-up questions the offline tutor can make without repeating itself. */
export const MAX_OFFLINE_QUESTIONS = 1 + QUESTION_TEMPLATES.length + THEMES.length;

function stableHash(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/** n follow-up questions on the prompt's newest question, one per line with a leading "- ". */
export function offlineFollowUps(prompt: string, n: number): string {
  const question = currentQuestion(prompt);
  const point = grammarPointFor(question);
  const topic = point?.name ?? 'this grammar point';
  const shown = echo(question, 80);
  const first = shown
    ? `Can you explain "${shown}" again in simpler words?`
    : `Can you explain ${topic} again in simpler words?`;
  // Rotate by the prompt so that different questions do not all start alike.
  const offset = stableHash(prompt) % QUESTION_TEMPLATES.length;
  const rotated = QUESTION_TEMPLATES.map((_, i) =>
    QUESTION_TEMPLATES[(i + offset) % QUESTION_TEMPLATES.length]!(topic),
  );
  const themed = THEMES.map((theme) => `Can you give an example of ${topic} in a sentence about ${theme}?`);
  return [first, ...rotated, ...themed]
    .slice(0, n)
    .map((line) => `- ${line}`)
    .join('\n');
}

/** The offline tutor cannot check grammar: it says so in words a learner understands and hands the
 * phrase back as it came. How to connect a model is for the developer (README, start-up log). */
export const OFFLINE_CORRECTION_EXPLANATION =
  'Grammar checking is not available right now, so your phrase is shown exactly as you wrote it.';

export function offlineCorrection(prompt: string): Correction {
  return { correction: correctionPhrase(prompt), explanation: OFFLINE_CORRECTION_EXPLANATION };
}
