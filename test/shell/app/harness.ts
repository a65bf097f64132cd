// What the tests that use the window as a user does share: the not-yet sentences, the status line
// waited for, and the page's errors and unhandled rejections gathered as they come.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { withinLimit } from '../../helpers/limit.ts';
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

/** One thing the user does, and the wait for what it shows. */
export type UseRow = [what: string, use: () => Promise<unknown>, effect: () => Promise<unknown>];

export interface UseOptions {
  /** Runs before each row: the status line cleared, say. */
  before?: () => Promise<unknown>;
  /** What the window says, for a row that failed. */
  said: () => Promise<string>;
  /** More checks after each row. */
  after?: (what: string) => Promise<void>;
}

/** Uses each row in turn and waits for what it shows; a failure names the row and what the window said. */
export async function useEach(rows: readonly UseRow[], problems: string[], { before, said, after }: UseOptions): Promise<void> {
  for (const [what, use, effect] of rows) {
    await before?.();
    try {
      await withinLimit(use(), `${what} to be used`);
      await withinLimit(effect(), `what ${what} shows`);
    } catch (error) {
      throw new Error(`${what}: ${(error as Error).message}\n${await said().catch(() => '')}`);
    }
    assert.deepEqual(problems.splice(0), [], what);
    await after?.(what);
  }
}

export async function statusShown(page: Page): Promise<string> {
  return `The status line shows: ${await page.textContent('#statusText')}`;
}
