// The pure steps of a correction: what is sent for a phrase, and what a reply means for the screen.
import { maxUrlLength } from '@/common/helpers/limits';
import { isFailure, type AiRequestError, type CorrectionReply } from '@/services/ai';

import { correctionTexts } from './correctionTexts';

// Tried in this order at each position. Once the line feeds are gone only "CR TAB" can match,
// but the whole set is kept so that the collapse means the same wherever it is used.
const LINE_BREAKS = /(?:\r\n)+|\n{2,}|(?:\n\r)+|\r\n\t|\n\r\t|\n\n\t|\r\t|\n\t/g;

/** The phrase as it is sent: no "#", "*" or line feeds (two lines are joined with nothing between
 * them), line breaks collapsed, and only its first maxUrlLength code units. */
export function cleanPhrase(phrase: string): string {
  const cleaned = phrase.replace(/[#*\n]/g, '').replace(LINE_BREAKS, '\n');
  return cleaned.length > maxUrlLength ? cleaned.slice(0, maxUrlLength) : cleaned;
}

/** What the screen does with a reply of the correction call. */
export type CorrectionOutcome =
  /** Show both texts (each may be empty). */
  | { kind: 'shown'; correction: string; explanation: string }
  /** The answer is JSON but holds neither text: log it, change nothing on screen. */
  | { kind: 'unchanged'; answer: string }
  /** An error toast with this title, then the screen is cleared. */
  | { kind: 'failed'; title: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The answer text: `data.response`, or `data.reponse` when that is missing or empty. */
export function answerText(reply: CorrectionReply): string {
  return text(reply.data?.response) || text(reply.data?.reponse);
}

export function readCorrectionReply(reply: CorrectionReply | AiRequestError | null | undefined): CorrectionOutcome {
  if (isFailure(reply)) return { kind: 'failed', title: reply.message || correctionTexts.requestFailed };
  if (!reply || reply.success !== true) {
    return { kind: 'failed', title: text(reply?.message) || correctionTexts.requestFailed };
  }
  const answer = answerText(reply);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    // Not JSON: the model answered in plain words, which are worth showing as they are.
    return { kind: 'failed', title: answer || correctionTexts.requestFailed };
  }
  const fields = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const correction = text(fields.correction);
  const explanation = text(fields.explanation);
  if (!correction && !explanation) return { kind: 'unchanged', answer };
  return { kind: 'shown', correction, explanation };
}
