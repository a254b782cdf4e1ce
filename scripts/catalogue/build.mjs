// Builds the shipped topic catalogue (src/content/FolianMenu.json) from the authored topic files
// in scripts/catalogue/topics/ (one file per line of topics.txt).
//   node scripts/catalogue/build.mjs          write the catalogue
//   node scripts/catalogue/build.mjs --check  fail when a topic is malformed, a question repeats
//                                             another (also in other words), drills the Korean
//                                             example of another topic, romanises by hand, or
//                                             the shipped file is not what the sources make
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogueProblems } from './problems.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const target = path.join(here, '..', '..', 'src', 'content', 'FolianMenu.json');
const CATEGORY = 'Korean Grammar';
const FIRST_ID = 7800;

const titles = readFileSync(path.join(here, 'topics.txt'), 'utf8').split('\n').filter(Boolean);

const item = (text) => ({ _: text, $: { preamble: '1' } });

export function topicEntry(title, questions, index) {
  return {
    id: String(FIRST_ID + index),
    example_id: '1',
    example: title,
    description: `Explore ${title} with clear explanations and example questions.`,
    placeholder_search: `You are chatting with a virtual expert in ${CATEGORY}.\r\rYou: Can you explain ${title}?`,
    preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
    examples: { example: [item(`Chat with a virtual ${CATEGORY} expert about ${title}`), ...questions.map(item)] },
    category_id: '147',
    category_name: CATEGORY,
    voice: '21',
  };
}

const authored = titles.map((title, index) => {
  const name = `${String(index + 1).padStart(3, '0')}.json`;
  const topic = JSON.parse(readFileSync(path.join(here, 'topics', name), 'utf8'));
  if (topic.title !== title) throw new Error(`${name}: title "${topic.title}" is not line ${index + 1} of topics.txt`);
  return { name, title, questions: topic.questions };
});
const problems = catalogueProblems(authored);
if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`${problems.length} problems in scripts/catalogue/topics/`);
  process.exit(1);
}
const option = authored.map(({ title, questions }, index) => topicEntry(title, questions, index));

const text = JSON.stringify({ option }, null, 1) + '\n';
if (process.argv.includes('--check')) {
  if (readFileSync(target, 'utf8') !== text) {
    console.error('src/content/FolianMenu.json is out of date: run node scripts/catalogue/build.mjs');
    process.exit(1);
  }
  console.log(`catalogue up to date: ${option.length} topics`);
} else {
  writeFileSync(target, text);
  console.log(`wrote ${option.length} topics to src/content/FolianMenu.json`);
}
