// The app's topic catalogue as the offline tutor needs it: each topic's questions, and the
// topic a question belongs to. The app ships the catalogue; the tutor reads the same file.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface CourseTopic {
  id: number;
  /** 1-based place in the course. */
  position: number;
  title: string;
  /** The example questions, without the lead item. */
  questions: string[];
}

export interface Course {
  topics: CourseTopic[];
  /** The topic and index of a question, by its normalised text. */
  byQuestion: Map<string, { topic: CourseTopic; index: number }>;
}

export const CATALOGUE_FILE = fileURLToPath(new URL('../../../src/content/FolianMenu.json', import.meta.url));

/** Question text as compared: runs of white space (line breaks included) made one blank. */
export function normaliseQuestion(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

interface CatalogueEntry {
  id?: unknown;
  example?: unknown;
  examples?: { example?: { _?: unknown }[] };
}

export function courseFrom(catalogue: unknown): Course {
  const entries = ((catalogue as { option?: unknown })?.option ?? []) as CatalogueEntry[];
  const topics: CourseTopic[] = [];
  const byQuestion = new Map<string, { topic: CourseTopic; index: number }>();
  entries.forEach((entry, i) => {
    const items = Array.isArray(entry.examples?.example) ? entry.examples.example : [];
    const topic: CourseTopic = {
      id: Number(entry.id),
      position: i + 1,
      title: typeof entry.example === 'string' ? entry.example : '',
      questions: items
        .slice(1)
        .map((item) => (typeof item?._ === 'string' ? normaliseQuestion(item._) : ''))
        .filter(Boolean),
    };
    topics.push(topic);
    topic.questions.forEach((question, index) => {
      // The first topic that carries a question keeps it, as the app's own lookups do.
      if (!byQuestion.has(question)) byQuestion.set(question, { topic, index });
    });
  });
  return { topics, byQuestion };
}

export function loadCourse(file = CATALOGUE_FILE): Course {
  try {
    return courseFrom(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  } catch {
    return { topics: [], byQuestion: new Map() };
  }
}
