// Starting the browser on its first page at once, so that it comes up while the host loads and
// prepares its units; the window attaches to it when it opens.

import path from 'node:path';
import { BROWSER_MISSING, findBrowser } from './platform/chromium/browser.ts';
import { launchBrowser, type Launched } from './platform/chromium/launch.ts';

export interface BrowserStarting {
  browser: string;
  launched: Promise<Launched>;
}

export interface BrowserStartOptions {
  dataRoot: string;
  hidden: boolean;
  env?: NodeJS.ProcessEnv;
  debugPort?: boolean;
  browserArguments?: string[];
}

/** The browser's own profile folder in the data folder. */
export function browserProfile(dataRoot: string): string {
  return path.join(dataRoot, 'browser');
}

/** Starts the browser; a missing one fails here with the sentence that says what to install. */
export function startBrowser({ dataRoot, hidden, env = process.env, debugPort, browserArguments }: BrowserStartOptions): BrowserStarting {
  const browser = findBrowser(env);
  if (!browser) throw new Error(BROWSER_MISSING);
  const launched = launchBrowser({ browser, profile: browserProfile(dataRoot), hidden, debugPort, extraArguments: browserArguments });
  // A failure to start is met where the window opens.
  launched.catch(() => {});
  return { browser, launched };
}
