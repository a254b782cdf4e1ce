import { captureScreen } from 'react-native-view-shot';

export type CaptureFormat = 'jpg' | 'png';

/** Captures the whole screen into a temporary image file and gives its address. */
export const captureScreenToFile = (format: CaptureFormat, quality: number): Promise<string> =>
  captureScreen({ format, quality, result: 'tmpfile' });
