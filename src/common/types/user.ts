/**
 * The account's record: the Firestore document users/<uid> and its copy in the store.
 * Beside the fields the app reads, it carries whatever else the sign-in or the partner reply
 * delivered (never tokens or credentials; those are stripped before a record is built).
 */
export type UserRecord = {
  uid?: string;
  email?: string | null;
  isAnonymous?: boolean;
  metadata?: { creationTime?: number | string; [key: string]: unknown };
  appUsage?: number | string;
  library_id?: unknown;
  fuid?: string;
  [key: string]: unknown;
};

/** One chat message; the transcript is a list of them, newest first. */
export type ChatMessage = {
  /** True for the user's own message, false for an answer of the AI service. */
  sender: boolean;
  message: string;
  [key: string]: unknown;
};
