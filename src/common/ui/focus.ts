import { AccessibilityInfo, Platform } from 'react-native';

// Moving the keyboard and screen-reader focus where a person expects it: into a panel when it
// opens, back to the control that opened it when it closes.

/** A host view: on the web react-native-web hands out the element itself. */
export type Focusable = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

let opener: { element?: Element | null; view?: Focusable | null } | undefined;

/** Notes what has the focus now (on phones, the given view), to come back to it later. */
export function rememberFocus(view?: Focusable | null): void {
  opener =
    Platform.OS === 'web' ? { element: typeof document === 'undefined' ? null : document.activeElement } : { view };
}

/** Puts the keyboard focus (web) or the screen reader's focus (phones) on a view. */
export function moveFocus(view: Focusable | null | undefined): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    // Without preventScroll the browser scrolls the page sideways to a panel still sliding in.
    (view as unknown as HTMLElement).focus?.({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * Puts the focus on a heading, which is no control: in a browser it becomes focusable by script
 * only (tabindex -1), so that Tab goes on from it but never stops on it.
 */
export function focusHeading(view: Focusable | null | undefined): void {
  if (Platform.OS === 'web' && view) (view as unknown as HTMLElement).setAttribute?.('tabindex', '-1');
  moveFocus(view);
}

/**
 * Gives the focus back to what had it at rememberFocus, once the screen in between has been
 * redrawn (a panel's content stops being out of reach only then). Nothing happens when that
 * control has gone or stays hidden.
 */
export function returnFocus(): void {
  const previous = opener;
  opener = undefined;
  if (!previous) return;
  setTimeout(() => {
    if (Platform.OS !== 'web') {
      moveFocus(previous.view);
      return;
    }
    const element = previous.element;
    if (element instanceof HTMLElement && element.isConnected && !element.closest('[inert]'))
      element.focus({ preventScroll: true });
  }, 0);
}
