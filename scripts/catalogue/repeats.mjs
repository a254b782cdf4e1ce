// Finds a Korean example drilled in two topics: two questions of different topics that ask
// about the same thing, told by what they quote rather than by their English words. A
// question's subject is the Korean it quotes, split into
//  - examples: the words and sentences it drills (써요, 의사를 되고 싶어요, 제가 만든 케이크);
//  - forms: the grammar it names, that is any Hangul with a slash, brackets or a bare
//    consonant (은/는, (으)ㄹ 수 있다, ㄹ), a lone syllable (가, 도), a word in its dictionary
//    form (먹다, 알게 되다: the stem a form is put on) and every word and phrase of a topic
//    title (반말, 뿐만 아니라), since the titles name what the course teaches.
// Two questions repeat each other when they quote the same examples (all of them, and more
// than one syllable) and do not name different forms, or when they share a sentence of
// several words and a form.

import { disassemble } from 'es-hangul';

const HANGUL = /[\uAC00-\uD7A3\u3131-\u318E]/;
const SYLLABLE = /[\uAC00-\uD7A3]/g;
const FORM_MARK = /[/()~\u3131-\u318E]/;

// Ends in 다, but not in the 니다 of a formal sentence or the ㅂ시다 of a suggestion (갑시다).
function isDictionaryForm(piece) {
  if (!piece.endsWith('다') || piece.endsWith('니다')) return false;
  const before = piece.at(-3);
  return !(piece.endsWith('시다') && before && disassemble(before).endsWith('ㅂ'));
}

// Joining words and marks that end one quoted piece of Korean and begin another.
const BREAK = /[,;:“”"?!.…]|\s(?:and|or|versus|vs|with|to|as|in|from|into|not|instead of|but|than)\s/;

// A bare vowel jamo written for a syllable: ㅡ for 으.
const syllableOf = (piece) => piece.replace(/ㅡ/g, '으');
// Quote marks and a bracket left over from the text around the piece; (으) and (서) stay.
function clean(piece) {
  let text = syllableOf(piece)
    .replace(/^[‘'“\[-]+|[’'”\]?!.]+$/g, '')
    .trim();
  if (text.startsWith('(') && !text.includes(')')) text = text.slice(1);
  if (text.endsWith(')') && !text.includes('(')) text = text.slice(0, -1);
  return text.trim();
}

/** The pieces of Korean a text quotes, in order: runs of words that hold Hangul. */
export function koreanPieces(text) {
  // Romanisations and glosses in brackets are not what is asked about; (으) and the like are.
  const bare = text.replace(/\(([^()]*)\)/g, (m, inner) => (HANGUL.test(inner) ? m : ' '));
  const pieces = [];
  for (const part of bare.split(BREAK)) {
    let run = [];
    for (const word of part.trim().split(/\s+/)) {
      if (HANGUL.test(word)) {
        // A dictionary form ends its piece: in “살다 삽니다” the second word is another piece.
        if (run.length && isDictionaryForm(run[run.length - 1])) pieces.push(run.splice(0).join(' '));
        run.push(word);
      } else if (run.length) pieces.push(run.splice(0).join(' '));
    }
    if (run.length) pieces.push(run.join(' '));
  }
  return pieces.map(clean).filter(Boolean);
}

/** Every word of the forms the titles name, as a question may write them. */
export function titleForms(titles) {
  const forms = new Set();
  for (const title of titles) {
    for (const piece of koreanPieces(title)) {
      for (const variant of formVariants(piece)) {
        const words = variant.split(' ');
        words.forEach((_, start) =>
          words.forEach((_, end) => end >= start && forms.add(words.slice(start, end + 1).join(' '))),
        );
      }
    }
  }
  return forms;
}

// A form as written and its parts, with and without what is in brackets:
// (으)ㄹ 수 있다 → 을 수 있다, ㄹ 수 있다; 기 위해(서) → 기 위해서, 기 위해; 은/는 → 은, 는.
function formVariants(piece) {
  const kept = piece.replace(/\(([^()]*)\)/g, '$1').replace(/^[NVA]\s?/, '');
  const bare = piece.replace(/\([^()]*\)/g, '').replace(/^[NVA]\s?/, '');
  return uniqueTexts([piece, kept, bare, ...kept.split('/'), ...bare.split('/')]);
}

const uniqueTexts = (texts) => [...new Set(texts.map((text) => text.trim()).filter(Boolean))];

const syllables = (pieces) => pieces.reduce((sum, piece) => sum + (piece.match(SYLLABLE)?.length ?? 0), 0);

/** What a question asks about: { examples, forms }, both sets of texts. */
export function subjectOf(text, forms) {
  const examples = new Set();
  const named = new Set();
  for (const piece of koreanPieces(text)) {
    const isForm =
      FORM_MARK.test(piece) || (piece.match(SYLLABLE)?.length ?? 0) <= 1 || isDictionaryForm(piece) || forms.has(piece);
    if (isForm) for (const variant of formVariants(piece)) named.add(variant);
    else examples.add(piece);
  }
  return { examples, forms: named };
}

const sameSet = (a, b) => a.size === b.size && [...a].every((x) => b.has(x));
// A question that names no form asks about its example as a whole.
const compatible = (a, b) => !a.size || !b.size || [...a].some((x) => b.has(x));

/**
 * Pairs of questions ({ text, where, topic }) of different topics that drill the same Korean,
 * each pair once, as { a, b, why }. `titles` are the topic titles, whose words are forms.
 */
export function repeatedSubjects(entries, titles) {
  const forms = titleForms(titles);
  const subjects = entries.map((entry) => ({ entry, ...subjectOf(entry.text, forms) }));
  const byExample = new Map();
  for (const subject of subjects) {
    for (const example of subject.examples) byExample.set(example, [...(byExample.get(example) ?? []), subject]);
  }
  const found = [];
  const seen = new Set();
  for (const [example, list] of byExample) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = [list[i], list[j]];
        if (a.entry.topic === b.entry.topic) continue;
        const pair = `${a.entry.where}\u0000${b.entry.where}`;
        if (seen.has(pair)) continue;
        let why;
        if (sameSet(a.examples, b.examples) && syllables([...a.examples]) > 1 && compatible(a.forms, b.forms))
          why = `both drill ${[...a.examples].join(', ')}`;
        else if (example.includes(' ') && [...a.forms].some((form) => b.forms.has(form))) {
          const form = [...a.forms].find((f) => b.forms.has(f));
          why = `both ask about ${form} in ${example}`;
        }
        if (!why) continue;
        seen.add(pair);
        found.push({ a: a.entry, b: b.entry, why });
      }
    }
  }
  return found;
}
