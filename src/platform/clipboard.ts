import * as Clipboard from 'expo-clipboard';

export const putOnClipboard = (text: string): Promise<boolean> => Clipboard.setStringAsync(text);
