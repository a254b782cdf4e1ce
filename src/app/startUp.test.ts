/*
 * Runs the start-up sequence with injected steps and checks their order and what happens when
 * either one fails.
 */
import { startUp } from './startUp';

describe('start-up', () => {
  // Keeps the expected warnings out of the output and records them for the failure cases.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('hides the launch screen, then loads the fonts', async () => {
    const order: string[] = [];
    await startUp({
      hideLaunchScreen: async () => void order.push('hide'),
      fonts: async () => void order.push('fonts'),
    });
    expect(order).toEqual(['hide', 'fonts']);
  });

  it('warns and moves on when the fonts fail', async () => {
    await expect(
      startUp({ hideLaunchScreen: async () => undefined, fonts: () => Promise.reject(new Error('no font')) }),
    ).resolves.toBeUndefined();
    // Jest compares errors by message, so a new Error matches the rejected one.
    expect(console.warn).toHaveBeenCalledWith(new Error('no font'));
  });

  it('skips the fonts when the launch screen cannot be hidden', async () => {
    const fonts = jest.fn(async () => undefined);
    await startUp({ hideLaunchScreen: () => Promise.reject(new Error('stuck')), fonts });
    // Both steps share one try block, so a failed first step jumps past the second.
    expect(fonts).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(new Error('stuck'));
  });
});
