// Grammar notes, one JSON file per topic of the course (notes/NNN.json, NNN = the topic's
// position). They are the offline tutor's whole knowledge, so a missing part is a fault.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Example {
  ko: string;
  en: string;
}

export interface Neighbour {
  form: string;
  difference: string;
}

export interface GrammarNote {
  /** The catalogue id of the topic: 7799 + its position in the course. */
  id: number;
  title: string;
  /** The grammar forms in Hangul, as learners write them ("-고 싶다", "(으)ㄹ 수 있다", "은/는"). */
  forms: string[];
  /** English words and phrases a learner uses for the topic ("past tense", "ability"). */
  keywords: string[];
  meaning: string;
  usage: string;
  formation: string[];
  irregular: string[];
  examples: Example[];
  mistakes: string[];
  neighbours: Neighbour[];
}

export const FIRST_TOPIC_ID = 7800;
export const MIN_EXAMPLES = 5;
export const MAX_EXAMPLES = 8;

export const NOTES_DIR = fileURLToPath(new URL('./notes/', import.meta.url));

const HANGUL = /[\uAC00-\uD7A3\u3131-\u318E]/;

export function noteFileName(position: number): string {
  return `${String(position).padStart(3, '0')}.json`;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every(isText);

/** What is wrong with one note, in words; empty when the note is whole. */
export function noteProblems(value: unknown): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return ['is not a JSON object'];
  const note = value as Record<string, unknown>;
  const problems: string[] = [];
  if (!Number.isInteger(note.id) || (note.id as number) < FIRST_TOPIC_ID) problems.push('id is not a topic id');
  for (const field of ['title', 'meaning', 'usage'] as const) {
    if (!isText(note[field])) problems.push(`${field} is missing or empty`);
  }
  for (const field of ['forms', 'keywords', 'formation', 'irregular', 'mistakes'] as const) {
    if (!isTextList(note[field])) problems.push(`${field} is not a non-empty list of texts`);
  }
  if (isTextList(note.forms) && !note.forms.every((form) => HANGUL.test(form))) {
    problems.push('a form has no Hangul');
  }
  const examples = note.examples;
  if (
    !Array.isArray(examples) ||
    examples.length < MIN_EXAMPLES ||
    examples.length > MAX_EXAMPLES ||
    !examples.every(
      (e) => e && isText((e as Example).ko) && isText((e as Example).en) && HANGUL.test((e as Example).ko),
    )
  ) {
    problems.push(`examples must be ${MIN_EXAMPLES}-${MAX_EXAMPLES} items {ko, en} with Hangul in ko`);
  }
  const neighbours = note.neighbours;
  if (
    !Array.isArray(neighbours) ||
    neighbours.length === 0 ||
    !neighbours.every((n) => n && isText((n as Neighbour).form) && isText((n as Neighbour).difference))
  ) {
    problems.push('neighbours must be a non-empty list of {form, difference}');
  }
  // A lone "*" would turn into bold in the app's answer view.
  if (JSON.stringify(value).includes('*')) problems.push('contains "*", which the app shows as bold');
  return problems;
}

export interface NoteFile {
  file: string;
  position: number;
  value: unknown;
  /** Set when the file is not readable JSON. */
  error?: string;
}

/** Every NNN.json file of a notes folder, read but not checked. */
export function readNoteFiles(dir = NOTES_DIR): NoteFile[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d{3}\.json$/.test(name))
    .sort()
    .map((file) => {
      const position = Number(file.slice(0, 3));
      try {
        return { file, position, value: JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown };
      } catch (error) {
        return { file, position, value: undefined, error: error instanceof Error ? error.message : String(error) };
      }
    });
}

/** The whole, well-formed notes of a folder; a broken file is left out rather than served. */
export function loadNotes(dir = NOTES_DIR): GrammarNote[] {
  return readNoteFiles(dir)
    .filter((entry) => !entry.error && noteProblems(entry.value).length === 0)
    .map((entry) => entry.value as GrammarNote)
    .sort((a, b) => a.id - b.id);
}
