// Checks the romanisations the questions give in brackets after Korean, as in
// 시작하겠습니다 (sijakagetseumnida): each must be es-hangul's Revised Romanization of the Korean
// before it, so that a hand-made spelling (sijakhagetseumnida) cannot slip in. Brackets that
// hold an English gloss, as in 묻다 (to ask), are not romanisations and are left alone.
import { romanize } from 'es-hangul';

// Where es-hangul's romanize departs from the Revised Romanization, the spelling checked by
// eye: it adds an ㄴ before 이 and 요 (입니다 → nimnida, 필요 → pillyo, 군요 → gunnyo), writes a
// tensed consonant double (없어요 → eopsseoyo) and misses that 닫혀 is said [다쳐].
export const REVIEWED = new Map([
  ['학생입니다', 'haksaengimnida'],
  ['없어요', 'eopseoyo'],
  ['할 필요 없어요', 'hal piryo eopseoyo'],
  ['천 원밖에 없어요', 'cheon wonbakke eopseoyo'],
  ['하나뿐인 딸', 'hanappunin ttal'],
  ['제가 내일 좀 바쁘거든요', 'jega naeil jom bappeugeodeunyo'],
  ['그렇군요', 'geureokunyo'],
  ['문이 닫혔어요', 'muni dachyeosseoyo'],
]);

// Korean words, then a bracket of lower-case Latin words: the candidates.
const PAIR = /((?:[\uAC00-\uD7A3]+[?!.,]?\s)*[\uAC00-\uD7A3]+[?!.,]?)\s\(([a-z][a-z -]*[?!.]?)\)/g;
const bare = (text) => text.replace(/[?!.,]/g, '').trim();

/** The romanisation `text` gives that is not the one es-hangul makes, as { korean, given, want }. */
export function romanisationSlips(text) {
  const slips = [];
  for (const [, before, latin] of text.matchAll(PAIR)) {
    const given = bare(latin);
    const words = bare(before).split(/\s+/);
    const count = given.split(/\s+/).length;
    if (count > words.length) continue;
    const korean = words.slice(-count).join(' ');
    const want = REVIEWED.get(korean) ?? romanize(korean).toLowerCase();
    // A gloss does not even start like the Korean it explains: 묻다 (to ask), 노래 (song).
    if (given[0] !== want[0]) continue;
    if (given !== want) slips.push({ korean, given, want });
  }
  return slips;
}
