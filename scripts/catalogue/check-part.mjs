// Checks authored topic files of the catalogue, one file per topic (NNN.json = line NNN of topics.txt).
// Usage: node scripts/catalogue/check-part.mjs [FIRST LAST]   (defaults: 1 100)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const titles = readFileSync(path.join(here, 'topics.txt'), 'utf8').split('\n').filter(Boolean);
const first = Number(process.argv[2] ?? 1);
const last = Number(process.argv[3] ?? 100);
const problems = [];
const seen = new Map();
let count = 0;
for (let n = first; n <= last; n++) {
  const name = `${String(n).padStart(3, '0')}.json`;
  const file = path.join(here, 'topics', name);
  if (!existsSync(file)) {
    problems.push(`${name}: missing`);
    continue;
  }
  let topic;
  try {
    topic = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    problems.push(`${name}: not JSON: ${e.message}`);
    continue;
  }
  if (topic.title !== titles[n - 1]) problems.push(`${name}: title must be exactly "${titles[n - 1]}"`);
  if (!Array.isArray(topic.questions) || topic.questions.length !== 40)
    problems.push(`${name}: ${topic.questions?.length} questions, want 40`);
  for (const q of topic.questions ?? []) {
    count++;
    if (typeof q !== 'string' || !q.trim()) {
      problems.push(`${name}: empty question`);
      continue;
    }
    if (q.length > 230) problems.push(`${name}: too long (${q.length}): ${q}`);
    if (/[\n\r]/.test(q)) problems.push(`${name}: line break in: ${q}`);
    if (q !== q.trim()) problems.push(`${name}: blanks at the ends: ${q}`);
    const key = q.trim().toLowerCase();
    if (seen.has(key)) problems.push(`${name}: duplicate of one in ${seen.get(key)}: ${q}`);
    seen.set(key, name);
  }
}
console.log(problems.length ? problems.join('\n') : `ok: topics ${first}-${last}, ${count} questions`);
process.exit(problems.length ? 1 : 0);
