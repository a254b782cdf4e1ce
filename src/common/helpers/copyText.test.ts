import * as Clipboard from 'expo-clipboard';

import { Notices, Texts } from '@/common/Texts';
import { showToast } from '@/platform/toast';

import { copyText } from './ui';

// The clipboard library is the platform boundary; the toast only records what it was asked.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/platform/toast', () => ({ ToastKind: { Error: 'error', Success: 'success' }, showToast: jest.fn() }));

beforeEach(() => {
  jest.mocked(showToast).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('copying a text', () => {
  const copied = ['success', Texts.copySuccess, 'center', 0];
  // A failure is told as the app tells every failure: an error toast at the bottom, for long.
  const failed = ['error', Notices.copyFailed, 'bottom', 1];
  it.each<[string, () => Promise<boolean>, unknown[]]>([
    ['the clipboard takes it', async () => true, copied],
    ['the web fallback is refused', async () => false, failed],
    ['the phone’s clipboard call fails', () => Promise.reject(new Error('unavailable')), failed],
  ])('%s: the toast says so', async (_name, outcome, toast) => {
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(outcome);
    await expect(copyText('은/는 marks the topic')).resolves.toBeUndefined();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('은/는 marks the topic');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(...toast);
  });
});
