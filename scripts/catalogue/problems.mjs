// What is wrong with authored topics ({ name, title, questions }, in course order): the form
// every topic must have, exact duplicates and near-duplicates, within and across topics, a
// Korean example drilled in two topics, and a romanisation that is not es-hangul's.
import { nearDuplicates } from './near-duplicates.mjs';
import { repeatedSubjects } from './repeats.mjs';
import { romanisationSlips } from './romanisation.mjs';

export const QUESTIONS_PER_TOPIC = 40;
export const MAX_QUESTION_LENGTH = 230;
export const MAX_TITLE_LENGTH = 90;

/**
 * Returns the problems as lines of text; an empty array means the topics pass. The first loop
 * checks each question alone and gathers `entries`, which the two passes after it compare with one
 * another.
 */
export function catalogueProblems(topics) {
  const problems = [];
  const seen = new Map();
  const entries = [];
  for (const { name, title, questions } of topics) {
    if (typeof title !== 'string' || !title.trim() || /[\r\n]/.test(title) || title.length > MAX_TITLE_LENGTH)
      problems.push(`${name}: the title must be one line of up to ${MAX_TITLE_LENGTH} characters`);
    if (!Array.isArray(questions) || questions.length !== QUESTIONS_PER_TOPIC)
      problems.push(`${name}: ${questions?.length} questions, want ${QUESTIONS_PER_TOPIC}`);
    // A wrong number of questions does not stop the checks of each one; a value that is not an
    // array counts as no questions.
    (Array.isArray(questions) ? questions : []).forEach((q, i) => {
      const where = `${name} #${i + 1}`;
      if (typeof q !== 'string' || !q.trim()) {
        problems.push(`${where}: empty question`);
        // Left out of `entries` as well: the later passes call string methods on the text.
        return;
      }
      if (q.length > MAX_QUESTION_LENGTH) problems.push(`${where}: too long (${q.length}): ${q}`);
      if (/[\n\r]/.test(q)) problems.push(`${where}: line break in: ${q}`);
      if (q !== q.trim()) problems.push(`${where}: blanks at the ends: ${q}`);
      for (const { korean, given, want } of romanisationSlips(q))
        problems.push(`${where}: ${korean} is romanised ${given}; the Revised Romanization is ${want}`);
      // Case and outer blanks do not tell two questions apart. The first place is the one kept, so
      // a third copy is also reported against the first.
      const key = q.trim().toLowerCase();
      if (seen.has(key)) problems.push(`${where}: duplicate of ${seen.get(key)}: ${q}`);
      else seen.set(key, where);
      // `where` identifies a question when pairs are remembered, so it must be unique; `topic`
      // lets repeatedSubjects skip pairs within one topic.
      entries.push({ text: q, where, topic: name });
    });
  }
  // `a` is the earlier question and `b` the later, so the report stands under the later one.
  for (const { a, b, why } of nearDuplicates(entries)) {
    problems.push(`${b.where}: near-duplicate of ${a.where} (${why}):\n    ${a.text}\n    ${b.text}`);
  }
  const titles = topics.map(({ title }) => title).filter((title) => typeof title === 'string');
  for (const { a, b, why } of repeatedSubjects(entries, titles)) {
    problems.push(`${b.where}: repeats ${a.where} of another topic (${why}):\n    ${a.text}\n    ${b.text}`);
  }
  return problems;
}
