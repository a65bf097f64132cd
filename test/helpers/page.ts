// Bundles a module of the shell page and opens it on a blank page of headless Chromium, with a fake
// bridge that records the window's calls and answers from a table.
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '../..');
const CHROMIUM = process.env.QUORVEL_TEST_CHROMIUM ?? '/usr/bin/chromium';

/** The module's exports are the page's global `mod`. */
export const MODULE_GLOBAL = 'mod';

/** A call's answer: a value, or a failure with this message. */
export type FakeAnswer = { value: unknown } | { error: string };

export interface OpenOptions {
  /** The page's body. */
  html?: string;
  /** Answers of the fake `window.shell.call` by call name; unknown names fail as the host's do. */
  answers?: Record<string, FakeAnswer>;
  /** Leave `window.shell` to the test (a real binding, for instance). */
  noFakeShell?: boolean;
  /** Serve the page from this origin ("https://shell.quorvel-test.example") instead of a blank page. */
  origin?: string;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM });
}

/** The module and what it imports as one script that sets the global `mod`. */
export async function bundleModule(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: MODULE_GLOBAL,
    target: 'chrome120',
  });
  return result.outputFiles[0].text;
}

/** tsx keeps function names with a helper that the tests' callbacks carry into the page, which lacks it. */
const KEEP_NAMES_HELPER = 'globalThis.__name = (fn) => fn';

/** A fresh page holding the module; the caller closes it (or its browser). */
export async function openModule(browser: Browser, entry: string, options: OpenOptions = {}): Promise<Page> {
  const page = await browser.newPage();
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body>${options.html ?? ''}</body></html>`;
  if (options.origin) await servePage(page, options.origin, html);
  else await page.setContent(html);
  await page.evaluate(KEEP_NAMES_HELPER);
  if (!options.noFakeShell) await installFakeShell(page, options.answers ?? {});
  await page.addScriptTag({ content: await bundleModule(entry) });
  return page;
}

/** Answers every request to the origin with the page, and opens it. */
async function servePage(page: Page, origin: string, html: string): Promise<void> {
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${origin}/`);
}

/** `window.shell` that records each call in `window.calls` and answers from the table. */
export async function installFakeShell(page: Page, answers: Record<string, FakeAnswer>): Promise<void> {
  await page.evaluate((table) => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      calls,
      shell: {
        call: async (name: string, ...args: unknown[]) => {
          calls.push([name, ...args]);
          const answer = table[name];
          if (!answer) throw new Error(`The shell has no "${name}".`);
          if ('error' in answer) throw new Error(answer.error);
          return answer.value;
        },
        on: () => {},
      },
    });
  }, answers);
}

/** The calls the fake bridge has recorded, each its name and arguments. */
export function recordedCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls);
}
