// Starting the user's browser with its own profile, driven over its private pipe (no debugging port).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.ts';

export const WINDOW_SIZE = { width: 1500, height: 900 };
export const NO_DISPLAY = 'There is no display to show the window on: start Quorvel from a desktop session.';
/** The browser's first page: an address that it honours as an app window, shown until the shell page loads. */
export const FIRST_PAGE = 'data:text/html,<title>Quorvel</title><body style="background:%231e1e1e"></body>';
/** How long the browser may take to answer on its pipe. */
const START_LIMIT_MS = 30_000;
/** How long a closing browser may take before it is killed. */
const EXIT_GRACE_MS = 5_000;
/** How many times, 20 ms apart, the browser's killed helpers are waited for. */
const GROUP_EXIT_WAITS = 100;

export interface LaunchOptions {
  browser: string;
  profile: string;
  hidden: boolean;
  /** Tests only: a debugging port on 127.0.0.1 too, for driving the window from outside. */
  debugPort?: boolean;
  /** Tests only: more switches. */
  extraArguments?: string[];
  isRoot?: boolean;
}

export interface Launched {
  child: ChildProcess;
  connection: CdpConnection;
  /** Settles once the browser's process has ended. */
  exited: Promise<void>;
  /** Closes the browser, killing it when it does not end in time. */
  close(): Promise<void>;
}

export function launchArguments(options: LaunchOptions): string[] {
  return [
    '--remote-debugging-pipe',
    ...(options.debugPort ? ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1'] : []),
    `--user-data-dir=${options.profile}`,
    ...(options.hidden ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    ...(options.isRoot ?? process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--autoplay-policy=no-user-gesture-required',
    '--site-per-process',
    // The preview is a frame of another site: games in it keep their saves in its storage, and it
    // shows games from dev servers on this machine, which the browser would otherwise ask about.
    // The browser keeps only the last of these switches, so this is the only one.
    '--disable-features=TrackingProtection3pcd,LocalNetworkAccessChecks,Translate,MediaRouter,OptimizationHints',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-field-trial-config',
    '--disable-default-apps',
    '--disable-extensions',
    '--password-store=basic',
    ...(options.extraArguments ?? []),
    `--app=${FIRST_PAGE}`,
  ];
}

export async function launchBrowser(options: LaunchOptions): Promise<Launched> {
  fs.mkdirSync(options.profile, { recursive: true });
  const child = spawn(options.browser, launchArguments(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: true,
    // A group of its own, so that its helpers (the crash reporter among them) go with it.
    detached: process.platform !== 'win32',
  });
  const groupAlive = () => {
    try {
      process.kill(-child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  const killGroup = async () => {
    if (process.platform === 'win32' || !child.pid || !groupAlive()) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group has gone already.
    }
    for (let wait = 0; groupAlive() && wait < GROUP_EXIT_WAITS; wait++) await new Promise((done) => setTimeout(done, 20));
  };
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  let errorText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (errorText.length < 16_384) errorText += chunk.toString('utf8');
  });
  const connection = new CdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable);
  try {
    await Promise.race([
      connection.browser.send('Browser.getVersion'),
      new Promise((_, fail) => child.once('error', fail)),
      exited.then(() => { throw new Error(firstLine(errorText) || 'it ended at once'); }),
      new Promise((_, fail) => setTimeout(() => fail(new Error('it did not answer in time')), START_LIMIT_MS).unref()),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    await killGroup();
    const text = `${(error as Error).message}\n${errorText}`;
    if (/Missing X server|\$DISPLAY|cannot open display/i.test(text)) throw new Error(NO_DISPLAY);
    throw new Error(`The browser ${options.browser} could not be started: ${(error as Error).message}`);
  }
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        void connection.browser.send('Browser.close').catch(() => {});
        const timer = setTimeout(() => child.kill('SIGKILL'), EXIT_GRACE_MS);
        timer.unref();
        await exited;
        clearTimeout(timer);
      }
      await killGroup();
    })();
    return closing;
  };
  return { child, connection, exited, close };
}

function firstLine(text: string): string {
  return text.split('\n').map((line) => line.trim()).find((line) => line && !line.startsWith('[')) ?? '';
}

/** The debugging port's address, once the browser has written it into the profile. */
export async function debugEndpoint(profile: string): Promise<string> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let wait = 0; wait < 100; wait++) {
    const text = await fs.promises.readFile(file, 'utf8').catch(() => '');
    const [port, route] = text.split('\n');
    if (port && route) return `ws://127.0.0.1:${port}${route}`;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('The browser did not open its debugging port.');
}
