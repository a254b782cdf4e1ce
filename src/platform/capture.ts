export type CaptureFormat = 'jpg' | 'png';

/** Captures the whole screen into a temporary image file and gives its address. */
export async function captureScreenToFile(format: CaptureFormat, quality: number): Promise<string> {
  // Only a support mail needs the screenshot library, and on the web it carries a whole HTML
  // renderer: it arrives as a chunk of its own when the first mail is composed.
  const { captureScreen } = await import('react-native-view-shot');
  return captureScreen({ format, quality, result: 'tmpfile' });
}
