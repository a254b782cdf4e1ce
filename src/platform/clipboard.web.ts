import type { putOnClipboard as nativePutOnClipboard } from './clipboard';

// Written here rather than taken from expo-clipboard: its web fallback reports success even when
// the browser refused to copy, and the app has to say when copying failed.

/** The older way, for a browser without the clipboard interface or one that refused it. */
function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Puts the text on the clipboard; gives whether the browser took it. Never throws. */
export const putOnClipboard = (async (text: string) => {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, the page not focused): the older way may still be allowed.
  }
  return copyWithSelection(text);
}) satisfies typeof nativePutOnClipboard;
