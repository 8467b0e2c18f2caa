import type { Page } from '@playwright/test';

/** From now on, notes every message the app's bar shows (its text, not its action), in order. */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { messagesSeen: string[] }).messagesSeen = seen;
    let last = '';
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="message-bar"]');
      const text = bar?.firstElementChild?.textContent ?? '';
      if (text !== '' && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts that the message bar has shown since `recordMessages`. */
export function messagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { messagesSeen: string[] }).messagesSeen);
}
