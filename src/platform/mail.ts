import { composeAsync, type MailComposerResult } from 'expo-mail-composer';

export type MailAttachment = { uri: string; name: string; type: string };

export type Mail = {
  subject: string;
  recipients: string[];
  htmlBody: string;
  attachments: MailAttachment[];
};

/**
 * Opens the device's mail composer. The composer takes attachments by address only: the name and
 * type stay on our side, the file's own name and extension carry them.
 */
export const composeMail = (mail: Mail): Promise<MailComposerResult> =>
  composeAsync({
    subject: mail.subject,
    recipients: mail.recipients,
    body: mail.htmlBody,
    isHtml: true,
    attachments: mail.attachments.map((attachment) => attachment.uri),
  });
