/**
 * What a failure says, for a message or a log line: an Error's message, anything else as text.
 * It sits this low so that the platform wrappers and every layer above share the one reading.
 */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
