// Finds questions that ask the same thing in other words, within a topic and across topics:
//  - the same words in another order;
//  - one English word changed, added or left out (a changed Korean word, number or quoted
//    English phrase makes a different question: "What does 네요 mean?", "What does 군요 mean?");
//  - the same Korean examples (at least two) asked about in mostly the same English words.

const HANGUL = /[\uAC00-\uD7A3\u3131-\u318E]/;
const CONTENT = /[\uAC00-\uD7A3\u3131-\u318E0-9]/;
// Words that change nothing in what a question asks.
const FILLER = new Set(['a', 'an', 'the', 'please', 'really', 'exactly', 'actually', 'just', 'also', 'again']);

/** A question's words: lower case, without punctuation, filler and romanisation in parentheses. */
export function wordsOf(text) {
  const words = [];
  // Words inside quotes are content, like Korean: they are what the question is about.
  const parts = text.replace(/\([^()]*\)/g, (m) => (HANGUL.test(m) ? m : ' ')).split(/([“"][^”"]*[”"])/);
  parts.forEach((part, i) => {
    const quoted = i % 2 === 1;
    for (const word of part
      .toLowerCase()
      .replace(/[’']/g, '')
      .split(/[^\p{L}\p{N}]+/u)) {
      if (!word || FILLER.has(word)) continue;
      words.push(quoted && !CONTENT.test(word) ? `“${word}”` : word);
    }
  });
  return words;
}

const isContent = (word) => CONTENT.test(word) || word.startsWith('“');
const bag = (words) => [...words].sort().join(' ');

function overlap(a, b) {
  const sa = new Set(a);
  const sb = new Set(b);
  let shared = 0;
  for (const w of sa) if (sb.has(w)) shared++;
  return shared / (sa.size + sb.size - shared || 1);
}

/**
 * Pairs of near-duplicate questions among `entries` ({ text, where }), each pair once, as
 * { a, b, why }. Questions under five words are compared only on all their words.
 */
export function nearDuplicates(entries) {
  const found = [];
  const seenPairs = new Set();
  const byKey = new Map();
  const add = (a, b, why) => {
    const pair = `${a.where}\u0000${b.where}`;
    if (a === b || seenPairs.has(pair)) return;
    seenPairs.add(pair);
    found.push({ a, b, why });
  };
  const note = (key, entry, why) => {
    const list = byKey.get(key) ?? [];
    for (const other of list) add(other, entry, why);
    list.push(entry);
    byKey.set(key, list);
  };
  const byKorean = new Map();
  for (const entry of entries) {
    const words = wordsOf(entry.text);
    note(`=${bag(words)}`, entry, 'same words in another order');
    if (words.length >= 5) {
      words.forEach((word, i) => {
        if (isContent(word)) return;
        const rest = bag(words.filter((_, j) => j !== i));
        note(`-${rest}`, entry, 'one word changed');
        note(`=${rest}`, entry, 'one word added or left out');
      });
    }
    const korean = [...new Set(words.filter((w) => HANGUL.test(w)))].sort();
    if (korean.length >= 2) {
      const key = korean.join(' ');
      const english = words.filter((w) => !HANGUL.test(w));
      for (const other of byKorean.get(key) ?? []) {
        if (overlap(english, other.english) >= 0.6) add(other.entry, entry, 'same Korean, mostly the same words');
      }
      byKorean.set(key, [...(byKorean.get(key) ?? []), { entry, english }]);
    }
  }
  return found;
}
