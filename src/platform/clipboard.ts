import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard; gives whether it got there. A phone's clipboard call can fail: it does not throw here. */
export const putOnClipboard = (text: string): Promise<boolean> =>
  Clipboard.setStringAsync(text).then(
    (copied) => copied !== false,
    (error: unknown) => {
      console.warn('Error copying to the clipboard', error);
      return false;
    },
  );
