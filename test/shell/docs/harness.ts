// The real host and shell page over a temporary project, with the frames of the pages it opens.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { HostOptions } from '../../../main/host.ts';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { until, WAIT_LIMIT_MS } from '../../helpers/limit.ts';

export interface Shell {
  host: TestHost;
  page: Page;
  dir: string;
}

/** The real host and shell page without the set-up page, with `files` written into a project that is open. */
export async function startShell(t: TestContext, files: Record<string, string | Uint8Array> = {}, options: Partial<HostOptions> = {}): Promise<Shell> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-docs-')));
  const dir = path.join(base, 'project');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  fs.mkdirSync(dir, { recursive: true });
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
  const host = await startTestHost(t, { ...options, folders });
  // Added after the host's own stop, so the folders go only once the browser has let them go.
  t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  const page = host.page;
  await page.waitForFunction(() => window.info.sep === '/' && typeof (window as { onFilesChanged?: unknown }).onFilesChanged === 'function');
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: dir });
  await page.waitForFunction((want) => window.folder === want, dir);
  // The page takes the folder before the host has opened it; calls to the host then find it open.
  await until(() => host.state.folder === dir, 15_000, 'the host to open the project');
  return { host, page, dir };
}

/**
 * The frame whose address ends with the page's name, once it is there. The driver may keep the
 * first address of a frame it saw while that loaded, so the page's own frames are asked too.
 */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  const end = Date.now() + WAIT_LIMIT_MS;
  for (;;) {
    const frame = page.frames().find((candidate) => new URL(candidate.url() || 'about:blank').pathname === `/${name}`);
    if (frame) return frame;
    const element = (await page.evaluateHandle((wanted) => [...document.querySelectorAll('iframe')].find((candidate) => new URL(candidate.src || 'about:blank', location.href).pathname === wanted) ?? null, `/${name}`)).asElement();
    const shown = await element?.contentFrame();
    if (shown) return shown;
    if (Date.now() > end) throw new Error(`No frame shows ${name}.`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

export function statusOf(page: Page): Promise<string | null> {
  return page.textContent('#statusText');
}

/** Presses a button of the page-drawn question box and gives its message. */
export async function answerQuestion(page: Page, button: string): Promise<string | null> {
  const box = page.locator('.dialog').filter({ has: page.locator('.dialog-buttons') });
  const message = await box.locator('.dialog-message').textContent();
  await box.locator('.dialog-buttons button', { hasText: button }).click();
  return message;
}

export function tabTexts(page: Page): Promise<string[]> {
  return page.locator('.dockTab .label').allTextContents();
}

/** The page of the open document at this place in the list of documents, once its page is ready. */
export async function docFrame(page: Page, index: number): Promise<Frame> {
  await page.waitForFunction((at) => !!window.docs[at]?.host, index);
  const handle = await page.evaluateHandle((at) => window.docs[at].host!.frame, index);
  const frame = await handle.asElement()!.contentFrame();
  if (!frame) throw new Error(`The document at ${index} has no page.`);
  await page.waitForFunction((at) => window.docs[at].host!.markReady !== undefined && window.docs[at].host!.nextCall > 0, index);
  return frame;
}
