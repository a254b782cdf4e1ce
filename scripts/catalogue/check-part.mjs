// Checks authored topic files of the catalogue, one file per topic (NNN.json = line NNN of topics.txt).
// Usage: node scripts/catalogue/check-part.mjs [FIRST LAST]   (defaults: 1 100)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogueProblems } from './problems.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Empty lines are dropped, including the one a final line break leaves, so a topic's number counts
 * the lines that hold text: 007.json is compared with titles[6].
 */
const titles = readFileSync(path.join(here, 'topics.txt'), 'utf8').split('\n').filter(Boolean);
const first = Number(process.argv[2] ?? 1);
const last = Number(process.argv[3] ?? 100);
const problems = [];
const topics = [];
for (let n = first; n <= last; n++) {
  const name = `${String(n).padStart(3, '0')}.json`;
  const file = path.join(here, 'topics', name);
  if (!existsSync(file)) {
    // A missing file is noted and the loop goes on, so one run lists the problems of the whole
    // range.
    problems.push(`${name}: missing`);
    continue;
  }
  try {
    const topic = JSON.parse(readFileSync(file, 'utf8'));
    if (topic.title !== titles[n - 1]) problems.push(`${name}: title must be exactly "${titles[n - 1]}"`);
    // Pushed even when the title is wrong, so that the questions are still checked.
    topics.push({ name, title: topic.title, questions: topic.questions });
  } catch (e) {
    problems.push(`${name}: not JSON: ${e.message}`);
  }
}
// Duplicates are looked for among the topics loaded in this run, so a narrow range misses a repeat
// of a topic outside it.
problems.push(...catalogueProblems(topics));
const count = topics.reduce((sum, t) => sum + (t.questions?.length ?? 0), 0);
console.log(problems.length ? problems.join('\n') : `ok: topics ${first}-${last}, ${count} questions`);
process.exit(problems.length ? 1 : 0);
