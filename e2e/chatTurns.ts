import { expect, type Page } from '@playwright/test';

/**
 * The chat's answer has ended. The send button alone does not say so: it also shows from the send
 * until the first piece, while the typing dots wait. Once the newest message is an answer (the
 * only kind with a copy button), the spinner stands in for the send button until the end.
 */
export async function chatAnswered(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const newest = (part: string) =>
            Math.max(
              -1,
              ...[...document.querySelectorAll(`[data-testid^="chat-${part}-"]`)].map((node) =>
                Number(node.getAttribute('data-testid')!.slice(`chat-${part}-`.length)),
              ),
            );
          return newest('bubble') >= 0 && newest('copy') === newest('bubble');
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('chat-send').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('typing-indicator').filter({ visible: true })).toHaveCount(0);
}
