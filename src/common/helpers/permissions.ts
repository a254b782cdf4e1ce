/*
 * Asks for the microphone where that applies and folds the outcome, a thrown error included, into
 * one of three numbers, or into undefined where no check applies.
 */
import { Texts } from '@/common/Texts';
import { recordPermission } from '@/platform/permissions';

/**
 * GRANTED is 0 and so falsy, as is undefined: compare a result with these constants, not by
 * truthiness.
 */
export const micPermissionOptions = { GRANTED: 0, DENY: 1, NEVER_ASK_AGAIN: 2 } as const;
export type MicPermission = (typeof micPermissionOptions)[keyof typeof micPermissionOptions];

/** The microphone check on Android; nothing elsewhere, where the recogniser asks by itself. */
export async function permissionCheck(): Promise<MicPermission | undefined> {
  if (!recordPermission.applies()) return undefined;
  try {
    if (await recordPermission.has()) return micPermissionOptions.GRANTED;
    const answer = await recordPermission.request({
      title: Texts.audioPermission,
      message: Texts.permissionMessage,
      buttonPositive: Texts.allow,
    });
    if (answer === 'granted') return micPermissionOptions.GRANTED;
    if (answer === 'never_ask_again') return micPermissionOptions.NEVER_ASK_AGAIN;
    return micPermissionOptions.DENY;
  } catch (error) {
    // A failed check or request counts as a plain denial, so callers need no catch.
    console.warn(error);
    return micPermissionOptions.DENY;
  }
}
