import { AccessibilityInfo, Platform } from 'react-native';

let liveRegion: HTMLElement | undefined;

/**
 * Says something to a screen reader without showing it, such as the end of a streamed answer.
 * Polite: it waits until the reader has finished what it is saying.
 */
export function announce(message: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(message);
    return;
  }
  if (typeof document === 'undefined') return;
  if (!liveRegion || !liveRegion.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('data-testid', 'announcer');
    Object.assign(liveRegion.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(liveRegion);
  }
  const region = liveRegion;
  // Emptied first, so that the same words twice are still a change the reader notices.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = message;
  }, 50);
}
