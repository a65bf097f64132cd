import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { siteRoots, startHost, type Host, type HostOptions } from '../../main/host.ts';
import { SHELL_ADDRESS } from '../../main/platform/chromium/window.ts';

export interface TestHost extends Host {
  /** A temporary folder for the test's own files. */
  base: string;
  /** Set once the host has taken everything down. */
  exited: Promise<number>;
  /** The shell page, driven from outside over the window's test-only debugging port. */
  page: Page;
  /**
   * A new driver's view of the shell page, the earlier drivers let go. A driver takes a crash of
   * any of the page's frames for the page's own, and then drives it no more.
   */
  driveAgain(): Promise<Page>;
  /** Lets every driver go, before something that would break them (a frame's crash). */
  letGo(): Promise<void>;
}

/** The real host with its real shell page in hidden Chromium, over temporary data folders. */
export async function startTestHost(t: TestContext, options: Partial<HostOptions> = {}): Promise<TestHost> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-')));
  const folders = options.folders ?? { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  if (!options.folders) {
    // The first-start set-up page stays shut unless a test gives settings of its own.
    fs.mkdirSync(folders.dataRoot, { recursive: true });
    fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
  }
  let exit!: (code: number) => void;
  const exited = new Promise<number>((done) => (exit = done));
  const host = await startHost({
    smoke: false,
    hidden: true,
    folders,
    write: () => {},
    debugPort: true,
    ...options,
    exit: (code) => {
      options.exit?.(code);
      exit(code);
    },
  });
  const drivers: Browser[] = [];
  t.after(async () => {
    await host.quit();
    await letGo();
    fs.rmSync(base, { recursive: true, force: true });
  });
  const letGo = async () => {
    await Promise.all(drivers.splice(0).map((driver) => driver.close().catch(() => {})));
  };
  const drive = async () => {
    await letGo();
    const driver = await chromium.connectOverCDP(await host.window.debugEndpoint());
    drivers.push(driver);
    return shellPage(driver);
  };
  // The driver joins once the page has loaded, so that it sees no frame half-way through its navigation.
  await Promise.race([host.window.loaded, new Promise((done) => setTimeout(done, 15_000).unref())]);
  const page = await drive();
  return { ...host, base, exited, page, driveAgain: drive, letGo, quit: () => host.quit() };
}

async function shellPage(driver: Browser): Promise<Page> {
  for (let wait = 0; wait < 200; wait++) {
    const page = driver.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(SHELL_ADDRESS));
    if (page) return page;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error('The shell page did not load in the window.');
}

/** A web folder of the test's own, with the files the host needs and the pages given. */
export function webFolder(base: string, pages: Record<string, string> = {}): string {
  const webRoot = path.join(base, 'web');
  fs.mkdirSync(webRoot, { recursive: true });
  fs.copyFileSync(path.join(siteRoots().webRoot, 'generate-tools.json'), path.join(webRoot, 'generate-tools.json'));
  for (const [name, text] of Object.entries(pages)) fs.writeFileSync(path.join(webRoot, name), text);
  return webRoot;
}
