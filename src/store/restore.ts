import type { PersistConfig } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';

// A stored copy comes from an earlier build, another tab or a hand edit; a section of the wrong
// shape would crash the first screen that reads it. Such a section is left out of the restore, so
// it keeps its initial value, as a section missing from storage does.

type Sections = { user: unknown; chats: unknown; general: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isBoolean = (value: unknown) => typeof value === 'boolean';
const isUsage = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';

function isUserRecord(value: unknown): boolean {
  return (
    isRecord(value) &&
    optional(value.uid, isText) &&
    optional(value.email, (v) => v === null || isText(v)) &&
    optional(value.isAnonymous, isBoolean) &&
    optional(value.appUsage, isUsage) &&
    optional(value.fuid, isText) &&
    optional(value.metadata, isRecord)
  );
}

const isChatMessage = (value: unknown) => isRecord(value) && isBoolean(value.sender) && isText(value.message);

const shapes: { [K in keyof Sections]: (value: unknown) => boolean } = {
  user: (value) => isRecord(value) && optional(value.user, isUserRecord),
  chats: (value) => isRecord(value) && Array.isArray(value.chat) && value.chat.every(isChatMessage),
  general: (value) => isRecord(value) && isBoolean(value.isMute) && isBoolean(value.isFemale),
};

// Nothing the app stores nests deeper than a few levels (the hosted record allows 20). A copy
// nested thousands deep is damaged or made up, and would overflow the stack of every step that
// walks the state (the store's checks, the next write).
const MAX_DEPTH = 32;

/** Whether objects and lists nest at most `limit` deep; walks without recursion, so any depth is safe. */
function nestsWithin(value: unknown, limit = MAX_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return false;
    for (const inner of Object.values(item)) pending.push([inner, depth + 1]);
  }
  return true;
}

/** The sections of a stored copy that have their expected shape; the others are left out. */
function validSections(inbound: unknown): Partial<Sections> {
  if (!isRecord(inbound)) return {};
  const kept: Partial<Sections> = {};
  for (const key of Object.keys(shapes) as (keyof Sections)[]) {
    if (key in inbound && nestsWithin(inbound[key]) && shapes[key](inbound[key])) kept[key] = inbound[key];
  }
  return kept;
}

/** Lays the valid sections of the stored copy over the state, each section whole. */
export function restoreValidSections<S>(inbound: unknown, original: S, reduced: S, config: PersistConfig<S>): S {
  return autoMergeLevel1(validSections(inbound) as S, original, reduced, config);
}
