// What the tests that use the window as a user does share: the not-yet sentences, the status line
// waited for, and the page's errors and unhandled rejections gathered as they come.

import type { Page } from 'playwright-core';
import { UNAVAILABLE } from '../../../main/unbuilt.ts';
import { NOT_YET } from '../../../shell/unbuilt.ts';

/** What the window and the host answer for a part not built yet. */
export const NOT_YET_SENTENCES: readonly string[] = [...Object.values(NOT_YET), ...Object.values(UNAVAILABLE)];

/** Page errors, console errors and unhandled rejections of the page and its frames, as they come. */
export async function watchProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.evaluate(() => {
    window.addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${String(event.reason?.message ?? event.reason)}`));
  });
  return problems;
}

/** Waits until the status line shows the text, one of the texts, or a text the pattern matches. */
export function statusIs(page: Page, text: string | RegExp | readonly string[]): Promise<unknown> {
  const wanted = typeof text === 'string' ? [text] : Array.isArray(text) ? text : null;
  return page.waitForFunction(
    ([list, source, flags]) => {
      const shown = document.getElementById('statusText')?.textContent ?? '';
      return list ? list.includes(shown) : new RegExp(source!, flags!).test(shown);
    },
    [wanted, text instanceof RegExp ? text.source : null, text instanceof RegExp ? text.flags : null] as const,
  );
}
