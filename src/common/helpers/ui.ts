import { useEffect, useState } from 'react';
import { Dimensions, Linking } from 'react-native';

import { Texts } from '@/common/Texts';
import { Settings } from '@/config/settings';
import { showAlert } from '@/platform/alert';
import { putOnClipboard } from '@/platform/clipboard';
import { showToast, ToastKind } from '@/platform/toast';

export async function copyText(text: string): Promise<void> {
  await putOnClipboard(text);
  showToast(ToastKind.Success, Texts.copySuccess, 'center', 0);
}

/** Asks before the chat is cleared; only "Ok" runs the callback. */
export function clearAlert(onConfirm: () => void): void {
  showAlert(Texts.aiChat, Texts.aiRefreshMessage, [
    { text: Texts.cancel, style: 'cancel' },
    { text: Texts.ok, onPress: onConfirm },
  ]);
}

/** True while the screen is strictly taller than wide; follows every turn while mounted. */
export function useIsPortrait(): boolean {
  const portraitOf = () => {
    const { width, height } = Dimensions.get('screen');
    return height > width;
  };
  const [portrait, setPortrait] = useState(portraitOf);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ screen }) =>
      setPortrait(screen.height > screen.width),
    );
    return () => subscription.remove();
  }, []);
  return portrait;
}

export const openPrivacyPolicy = () => Linking.openURL(Settings.privacyPolicyUrl);
export const openTermsAndConditions = () => Linking.openURL(Settings.termsUrl);
