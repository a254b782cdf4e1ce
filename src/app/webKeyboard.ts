import { Platform } from 'react-native';

// Roles that a browser's own controls would activate with the space bar. react-native-web does so
// for buttons only, so tabs (the tab bar's links) and switches (voice, mute) took Enter alone.
const spaceRoles = new Set(['tab', 'switch', 'checkbox', 'radio', 'menuitemcheckbox', 'menuitemradio']);
const nativeControls = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

function spaceTarget(event: KeyboardEvent): HTMLElement | undefined {
  const target = event.target;
  if (!(target instanceof HTMLElement) || nativeControls.has(target.tagName)) return undefined;
  const role = target.getAttribute('role');
  return role && spaceRoles.has(role) && target.getAttribute('aria-disabled') !== 'true' ? target : undefined;
}

let installed = false;

/** Space presses a focused tab or switch, on release like a button, without scrolling the page. */
export function installSpaceActivation(): void {
  if (Platform.OS !== 'web' || installed || typeof document === 'undefined') return;
  installed = true;
  let pressed: HTMLElement | undefined;
  document.addEventListener('keydown', (event) => {
    if (!isSpace(event)) return;
    const target = spaceTarget(event);
    if (!target) return;
    event.preventDefault();
    pressed = target;
  });
  document.addEventListener('keyup', (event) => {
    if (!isSpace(event)) return;
    const target = spaceTarget(event);
    if (target && target === pressed) {
      event.preventDefault();
      target.click();
    }
    pressed = undefined;
  });
}
