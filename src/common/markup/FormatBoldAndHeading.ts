// Turns the AI service's light markup (leading "#" headings, "*"/"**" bold spans) into lines
// ready to draw. Pure and total: any text gives one formatted line per input line.

export type HeadingKind = 'h1' | 'h2' | 'h3' | 'h4';

export type BodyPiece = { text: string; bold: boolean; start: number };

export type FormattedLine = { kind: HeadingKind; text: string } | { kind: 'body'; pieces: BodyPiece[] };

// One or two asterisks, the shortest run up to the next one or two. `.` stops at line breaks,
// so a carriage return left inside a line also closes the search for a span.
const BOLD_SPAN = /\*\*?(.*?)\*\*?/g;

function stripAsterisks(text: string): string {
  return text.split('*').join('');
}

function bodyPieces(line: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  let cursor = 0;
  for (const match of line.matchAll(BOLD_SPAN)) {
    const at = match.index;
    if (at > cursor) pieces.push({ text: line.slice(cursor, at), bold: false, start: cursor });
    pieces.push({ text: match[1] ?? '', bold: true, start: at });
    cursor = at + match[0].length;
  }
  if (cursor < line.length) pieces.push({ text: line.slice(cursor), bold: false, start: cursor });
  return pieces;
}

/** Formats one line (no line feed inside); the cut of a heading mark counts from the untrimmed start. */
export function formatLine(line: string): FormattedLine {
  const test = line.trim();
  if (test.startsWith('####') && test.endsWith(':')) return { kind: 'h4', text: line.slice(5) };
  if (test.startsWith('###')) return { kind: 'h3', text: stripAsterisks(line.slice(4)) };
  if (test.startsWith('##')) return { kind: 'h2', text: stripAsterisks(line.slice(3)) };
  if (test.startsWith('#')) return { kind: 'h1', text: stripAsterisks(line.slice(2)) };
  return { kind: 'body', pieces: bodyPieces(line) };
}

export function FormatBoldAndHeading(text: string): FormattedLine[] {
  return String(text ?? '')
    .split('\n')
    .map(formatLine);
}
