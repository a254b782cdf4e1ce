import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Whether the person asked their system for less motion (Reduce Motion on iOS, Remove animations
// on Android, prefers-reduced-motion in a browser). Animations that only decorate stand still
// then; the app works the same. One reading for the whole app, kept up to date, so that a view
// that mounts mid-way (the typing dots) knows at once and never starts to move.

const query =
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

let reduce = query?.matches ?? false;
const listeners = new Set<() => void>();
let watching = false;

function set(next: boolean) {
  if (next === reduce) return;
  reduce = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!watching) {
    watching = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    AccessibilityInfo.isReduceMotionEnabled()
      .then(set)
      .catch(() => undefined);
  }
  return () => void listeners.delete(listener);
}

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduce);
}

/** The same, read at the moment (for an event handler): a browser's own setting as it is now. */
export function reduceMotionNow(): boolean {
  return query?.matches ?? reduce;
}
