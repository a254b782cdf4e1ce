// Teaching data of the tutor's own, beside the grammar notes and keyed by grammar form (never by
// topic id, which the course may renumber): the English terms learners use for a point, the
// English function words that name no grammar on their own, English sentence shapes that ask for
// a point, points the course does not teach with the topics nearest to them, and the nouns the
// phrase checker knows.

/** English words that name no grammar on their own: a note keyword made only of these never decides. */
export const FUNCTION_WORDS = new Set(
  (
    'a an the to of in on at by for with from into and or but not no nor so as than then too also only very more most ' +
    'is are was were be been am do does did done have has had will would shall should can could may might must ' +
    "i i'll i’ll me my mine you your he she it its we our they their this that these those here there over " +
    'what which who whom whose when where why how right give gives get make let please help well just ' +
    "go going come one ones all any each every some someone something thing things don't don’t cannot can't can’t " +
    'say tell ask know like look want see'
  ).split(' '),
);

/**
 * Words that make a note keyword a grammar term ("past tense", "honorific", "because"): such a
 * keyword decides in any question. A keyword without one is an English gloss ("want to",
 * "started"), which decides only when the learner asks how to say something.
 */
export const GRAMMAR_WORDS = new Set(
  (
    'tense past future present marker markers particle particles honorific honorifics passive causative polite ' +
    'politeness formal informal casual speech style ending endings form stem stems verb verbs adjective adjectives ' +
    'noun nouns modifier modifiers clause clauses connective connectives negation negative quotation quote quotes ' +
    'reported indirect embedded conditional condition copula counter counters numbers comparison comparative ' +
    'superlative progressive continuous nominalizer nominaliser gerund irregular sov demonstratives demonstrative ' +
    'possessive object subject topic imperative command commands suggestion suggestions request conjecture concession ' +
    'purpose reason reasons cause experience obligation permission prohibition ability adverb adverbs banmal ' +
    'contracted hearsay recollection retrospective interrogative classifiers because although though whether unless ' +
    'if since while before after during until'
  ).split(' '),
);

/** English grammar terms learners use that a note may not list, with a form of the topic they mean. */
export const EXTRA_TERMS: [RegExp, string][] = [
  [/\bpolite(ly|ness)?\b(?! formal)/i, '아요/어요'],
  [/\bfuture\b/i, '(으)ㄹ 거예요'],
  [/\bpast\b/i, '았/었'],
  [/\bhonorifics?\b/i, '(으)시'],
  [/\bpassives?\b/i, '이/히/리/기'],
  [/\bcausatives?\b/i, '게 하다'],
  [/\bbecause\b|\breasons?\b/i, '(으)니까'],
  [/\bobject (marker|particle)s?\b/i, '을/를'],
  [/\b(topic|subject) (marker|particle)s?\b/i, '은/는'],
  [/\birregular\b/i, 'ㅂ 불규칙'],
  [/\bprogressive\b|\bcontinuous\b/i, '고 있다'],
  [/\bnegat(ion|ive|e)\b/i, '지 않다'],
];

/** English sentence shapes of "How do I say …?" that need one point, with a form of it. */
export const MEANINGS: [RegExp, string][] = [
  [/\bgo(ing|es)? (to )?(the |a )?\w+ to (buy|eat|see|meet|study|get|watch|drink)\b/i, '(으)러'],
  [/\b(want|wants|wanted) to\b/i, '고 싶다'],
  [/\b(can|could|able to)\b.*\b(swim|speak|read|drive|cook|come|go|eat|play)\b/i, '(으)ㄹ 수 있다'],
  [/\b(have to|has to|had to|must)\b/i, '아/어야 하다'],
  [/\blet[’']?s\b|\bshall we\b/i, '(으)ㅂ시다'],
  [/\bhave you ever\b|\bi have never\b/i, '(으)ㄴ 적이 있다'],
  [/\bis it ok(ay)? (if|to)\b|\bmay i\b/i, '아/어도 되다'],
  [/\bi(’|')?ll\b|\bi will\b/i, '(으)ㄹ게요'],
];

/** Points the course does not teach, with forms of the topics nearest to them. Once a note
 * teaches one of them, its row is never reached: the note is found first. */
export const UNCOVERED: [string, string, string[]][] = [
  ['나 마나', 'whether or not you do it, it makes no difference', ['아/어도', '거나']],
  ['는 둥 마는 둥', 'doing something half-heartedly', ['는 척하다']],
  ['ㄹ락 말락', 'being just on the point of doing something', ['(으)ㄹ 뻔했다', '(으)ㄹ 지경이다']],
  ['다손 치더라도', 'even granting that something is so', ['더라도', '아/어도']],
];

export type NounKind = 'thing' | 'place' | 'person' | 'elder';

// The nouns the phrase checker knows; a noun it does not know is never changed.
const NOUNS: Record<NounKind, string> = {
  thing:
    '사과 책 물 밥 커피 우유 차 빵 김치 비빔밥 라면 술 맥주 주스 영화 음악 노래 숙제 편지 사진 옷 신발 가방 모자 ' +
    '우산 시계 컴퓨터 핸드폰 휴대폰 신문 잡지 꽃 케이크 과자 고기 생선 계란 과일 바나나 딸기 포도 수박 한국어 ' +
    '영어 일본어 중국어 이름 돈 표 선물 드라마 게임 축구 야구 피아노 기타 문 창문 연필 볼펜 공책 종이 의자 책상 버스 지하철 택시 기차 비행기 자전거',
  place:
    '학교 집 도서관 회사 식당 카페 공원 병원 은행 시장 가게 마트 백화점 교실 방 한국 서울 부산 미국 영화관 극장 ' +
    '수영장 체육관 학원 대학교 교회 사무실 편의점 우체국 공항 역 호텔 부엌 거실 바다 산',
  person: '친구 동생 언니 오빠 누나 형 남자 여자 아이 학생 사람 의사 가수 배우 남편 아내 회사원 엄마 아빠',
  elder: '할머니 할아버지 선생님 어머니 아버지 부모님 사장님 교수님 손님',
};

export const NOUN_KINDS: ReadonlyMap<string, NounKind> = new Map(
  (Object.entries(NOUNS) as [NounKind, string][]).flatMap(([kind, words]) =>
    words.split(' ').map((w) => [w, kind] as const),
  ),
);

/** Time words that put the sentence in the past. */
export const PAST_TIME_WORDS = [
  '어제',
  '어젯밤',
  '지난주',
  '지난주에',
  '지난달',
  '지난달에',
  '작년',
  '작년에',
  '아까',
  '그저께',
];
