import { DrawerActions, type NavigationAction } from '@react-navigation/native';
import { Platform } from 'react-native';

import { Texts } from '@/common/Texts';
import { Settings } from '@/config/settings';
import { showAlert } from '@/platform/alert';
import { appName, appVersion } from '@/platform/appInfo';
import { captureScreenToFile } from '@/platform/capture';
import { copyToDocuments } from '@/platform/files';
import { composeMail } from '@/platform/mail';

/** Any navigation object: the drawer's content has closeDrawer, a screen outside the drawer may not. */
export type SupportNavigation = {
  dispatch(action: NavigationAction): void;
  closeDrawer?: () => void;
};

const captureQuality = 0.8;

// The copy keeps its name forever and a copy never overwrites, so two requests within one
// millisecond must still get two names.
let lastCopyTime = 0;
const nextCopyTime = (): number => {
  lastCopyTime = Math.max(Date.now(), lastCopyTime + 1);
  return lastCopyTime;
};

const extensionOf = (path: string): string => path.slice(path.lastIndexOf('.') + 1);

export const supportMailBody = (name: string, version: string, requestedAt: number): string =>
  `App Name: ${name}<br/>App Version: ${version}<br/>Timestamp : ${requestedAt}<br/><br/><br/>${Texts.describeProblem}`;

// An Error writes itself as "{}" in JSON; the user should see what went wrong.
const asJson = (value: unknown): string =>
  value instanceof Error
    ? JSON.stringify({ ...value, name: value.name, message: value.message })
    : (JSON.stringify(value) ?? 'null');

/** Opens the mail composer with a support request and a screenshot of what the user sees. Never throws. */
export async function getEmailIntent(navigation: SupportNavigation): Promise<void> {
  const requestedAt = Date.now();
  // Start closing before the capture, so the drawer is on its way out of the picture.
  if (typeof navigation.closeDrawer === 'function') navigation.dispatch(DrawerActions.closeDrawer());

  let captured: string;
  try {
    captured = await captureScreenToFile(Platform.OS === 'ios' ? 'png' : 'jpg', captureQuality);
  } catch (error) {
    console.error('Oops, snapshot failed', error);
    return;
  }

  const extension = extensionOf(captured);
  let copy: string;
  try {
    copy = await copyToDocuments(captured, `email_screenshot${nextCopyTime()}.${extension}`);
  } catch (error) {
    console.warn('Could not copy the screenshot for the support mail', error);
    return;
  }

  let error: unknown = null;
  let event: unknown = null;
  try {
    event = await composeMail({
      subject: Texts.quenvaleSupport,
      recipients: [Settings.supportEmail],
      htmlBody: supportMailBody(appName(), appVersion(), requestedAt),
      attachments: [{ uri: copy, name: 'picture', type: extension }],
    });
  } catch (reported) {
    error = reported;
  }
  console.log(`Error in Mailer fun: ${asJson(error)} Event in Mailer fun: ${asJson(event)}`);
  if (error !== null) {
    showAlert(
      Texts.error,
      `${Texts.mailNotSent} ${Settings.supportEmail}\n\nDetails:\nError:\n${asJson(error)}\nEvent:\n${asJson(event)}`,
      [{ text: Texts.ok }],
    );
  }
}
