// The real host with its shell page and chat page in hidden Chromium, a project open, for driving
// the chat panel as a user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startTestHost, type TestHost } from '../../helpers/host.ts';

export interface ChatWindow {
  host: TestHost;
  page: Page;
  /** The chat page in its frame. */
  chat: Frame;
}

/** Starts the host with these settings and environment, and opens the project folder. */
export async function openChatWindow(t: TestContext, project: string, env: NodeJS.ProcessEnv, settings: Record<string, unknown>): Promise<ChatWindow> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-chat-data-')));
  const remove = () => fs.rmSync(base, { recursive: true, force: true });
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false, autoSaves: false, ...settings }));
  const host = await startTestHost(t, { env, folders }).catch((error: unknown) => {
    remove();
    throw error;
  });
  // Added after the host's own quit (hooks run in the order they were added): the browser writes its profile until it is gone.
  t.after(remove);
  const page = host.page;
  await page.waitForFunction(() => window.info.sep === '/' && !!document.querySelector<HTMLIFrameElement>('#chatFrame')?.contentWindow?.chat);
  const chat = page.frames().find((frame) => frame.url().endsWith('/chat.html'))!;
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((dir) => window.folder === dir, project);
  return { host, page, chat };
}

/** Types a message into the message box and sends it with Enter. */
export async function send(page: Page, text: string): Promise<void> {
  await page.click('#chatInput');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Whether the first chat is shown working. */
export const working = (page: Page) => page.evaluate(() => document.getElementById('chatStatus')!.textContent === 'Working…');

export function waitIdle(page: Page, timeout = 60_000): Promise<unknown> {
  return page.waitForFunction(() => document.getElementById('chatStatus')!.textContent !== 'Working…' && (document.getElementById('chatStop') as HTMLButtonElement).disabled, null, { timeout });
}
