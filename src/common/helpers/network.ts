import { Texts } from '@/common/Texts';
import { readConnection } from '@/platform/network';
import { showToast, ToastKind } from '@/platform/toast';

/** True when a fresh reading says the device is online; an unsure reading counts as offline. */
export async function checkNetworkConnection(withToast = false): Promise<boolean> {
  let connected: boolean | null = null;
  try {
    connected = await readConnection();
  } catch {
    connected = null;
  }
  if (connected === true) return true;
  if (withToast) showToast(ToastKind.Error, Texts.networkRequestFailed, 'bottom', 1);
  return false;
}
