import { useEffect, useState } from 'react';
import { Dimensions, Linking, Platform } from 'react-native';

import { Notices, Texts } from '@/common/Texts';
import { layoutSize, type ScreenSize } from '@/common/ui/scale';
import { Settings } from '@/config/settings';
import { showAlert } from '@/platform/alert';
import { putOnClipboard } from '@/platform/clipboard';
import { showToast, ToastKind } from '@/platform/toast';

/** Copies the text and says whether that worked. */
export async function copyText(text: string): Promise<void> {
  if (await putOnClipboard(text)) showToast(ToastKind.Success, Texts.copySuccess, 'center', 0);
  else showToast(ToastKind.Error, Notices.copyFailed, 'bottom', 1);
}

/** Asks before the chat is cleared; only "Ok" runs the callback. */
export function clearAlert(onConfirm: () => void): void {
  showAlert(Texts.aiChat, Texts.aiRefreshMessage, [
    { text: Texts.cancel, style: 'cancel' },
    { text: Texts.ok, onPress: onConfirm },
  ]);
}

// In a browser the app's column decides: a wide desktop window holds a column capped at the
// layout's width, which stands upright like a phone; the monitor around the window says nothing.
// On a phone, the screen.
type Sizes = { window: ScreenSize; screen: ScreenSize };
const appSize = (sizes: Sizes) => (Platform.OS === 'web' ? layoutSize(sizes.window) : sizes.screen);

/** Whether the app's size passes the test; follows every change of the dimensions while mounted. */
function useAppShape(test: (size: ScreenSize) => boolean): boolean {
  const [shape, setShape] = useState(() =>
    test(appSize({ window: Dimensions.get('window'), screen: Dimensions.get('screen') })),
  );
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', (sizes) => setShape(test(appSize(sizes))));
    return () => subscription.remove();
  }, [test]);
  return shape;
}

const upright = ({ width, height }: ScreenSize) => height > width;
const lying = ({ width, height }: ScreenSize) => height < width;

/** True while the screen is strictly taller than wide; follows every turn while mounted. */
export const useIsPortrait = (): boolean => useAppShape(upright);

/** True while the screen is strictly wider than tall; follows every turn while mounted. */
export const useIsLandscape = (): boolean => useAppShape(lying);

export const openPrivacyPolicy = () => Linking.openURL(Settings.privacyPolicyUrl);
export const openTermsAndConditions = () => Linking.openURL(Settings.termsUrl);
