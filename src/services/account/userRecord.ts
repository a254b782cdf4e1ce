import { getAdditionalUserInfo, type User, type UserCredential } from 'firebase/auth';

import type { UserRecord } from '@/common/types/user';

// What Authentication reports can carry tokens; none of them may reach the store, Firestore or a log.
const SECRET_KEYS = new Set([
  'stsTokenManager',
  'accessToken',
  'refreshToken',
  'idToken',
  'oauthAccessToken',
  'oauthIdToken',
  'oauthTokenSecret',
  'credential',
  'credentials',
  '_tokenResponse',
]);

/** A deep copy without any token or credential, at any depth, and without empty (undefined)
 * fields, which Firestore refuses to store. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutSecrets) as T;
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value))
      if (!SECRET_KEYS.has(key) && inner !== undefined) copy[key] = withoutSecrets(inner);
    return copy as T;
  }
  return value;
}

const millis = (text: unknown): number | undefined => {
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/** The account as a plain record: its properties, the join time in milliseconds, no tokens. */
export function recordFromUser(user: User): UserRecord {
  const json = user.toJSON() as Record<string, unknown>;
  return withoutSecrets({
    ...json,
    uid: user.uid,
    email: user.email ?? undefined,
    isAnonymous: user.isAnonymous,
    metadata: { creationTime: millis(json.createdAt), lastSignInTime: millis(json.lastLoginAt) },
  });
}

/** The sign-in result's record: the account's properties, then the sign-in's additional information. */
export function recordFromCredential(credential: UserCredential): UserRecord {
  const additional = getAdditionalUserInfo(credential);
  return { ...recordFromUser(credential.user), ...withoutSecrets(additional ?? {}) };
}
