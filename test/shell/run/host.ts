// The real host and shell page for the Run tab's tests, with readings of its terminal pages.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { tempDir } from '../../helpers/temp.ts';

export const hasTool = (name: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

usePlainLoginShell();

/** The real host and shell page over data folders of its own, with these settings saved. */
export async function startShell(t: TestContext, saved: Record<string, unknown> = {}): Promise<TestHost> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-run-')));
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false, ...saved }));
  let host: TestHost;
  try {
    host = await startTestHost(t, { folders });
  } finally {
    // Registered after the host's own clean-up, so the folder goes once the browser is down.
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  }
  await host.page.waitForFunction(() => window.info.sep === '/');
  return host;
}

export async function openProject(host: TestHost, files: Record<string, string>, t: TestContext): Promise<string> {
  const dir = tempDir(t);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: dir });
  await host.page.waitForFunction((want) => document.getElementById('folderTitle')?.textContent === want, path.basename(dir).toUpperCase());
  return dir;
}

export function runnerPage(page: Page, which: 'terminal' | 'dev'): FrameLocator {
  return page.frameLocator(`#runPanel iframe >> nth=${which === 'terminal' ? 0 : 1}`);
}

export async function screenText(frame: FrameLocator): Promise<string> {
  const rows = await frame.locator('.xterm-rows > div').allTextContents();
  return rows.map((row) => row.trimEnd()).join('\n');
}

export async function waitForScreen(frame: FrameLocator, pattern: RegExp, ms = 60_000): Promise<string> {
  const end = Date.now() + ms;
  let text = '';
  while (Date.now() < end) {
    text = await screenText(frame).catch(() => '');
    if (pattern.test(text)) return text;
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`The terminal never showed ${pattern}; it shows:\n${text}`);
}

export async function waitForStatus(page: Page, pattern: RegExp, ms = 60_000): Promise<string> {
  await page.waitForFunction((source) => new RegExp(source).test(document.getElementById('statusText')?.textContent ?? ''), pattern.source, { timeout: ms });
  return (await page.textContent('#statusText')) ?? '';
}


declare global {
  interface Window {
    /** The runners' output as the page heard it, kept by `keepRunOutput`. */
    __runOutput?: Record<string, string>;
  }
}

/** Keeps all that the host's runners print, which outlasts a terminal page's screen and a program that clears it. */
export async function keepRunOutput(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__runOutput = { terminal: '', dev: '' };
    window.shell.on('term:output', (payload) => {
      const { id, text } = payload as { id: string; text: string };
      window.__runOutput![id] += text;
    });
  });
}

/** Waits until the runner's output, without its escape codes, matches. */
export async function waitForOutput(page: Page, id: 'terminal' | 'dev', pattern: RegExp, ms = 60_000): Promise<string> {
  const plain = () => page.evaluate((which) => (window.__runOutput?.[which] ?? '').replace(/\x1b\[[\d;?]*[\x20-\x2f]*[\x40-\x7e]|\x1b\][^\x07]*(?:\x07|\x1b\\)/g, ''), id);
  await page.waitForFunction(
    ({ which, source }) => new RegExp(source).test((window.__runOutput?.[which] ?? '').replace(/\x1b\[[\d;?]*[\x20-\x2f]*[\x40-\x7e]|\x1b\][^\x07]*(?:\x07|\x1b\\)/g, '')),
    { which: id, source: pattern.source },
    { timeout: ms },
  ).catch(async () => assert.fail(`The ${id} runner never printed ${pattern}; it printed:\n${await plain()}`));
  return plain();
}

/** Clicks File > New > Project > the starter, and picks the folder in the window's folder chooser. */
export async function newProject(page: Page, id: string, dir: string): Promise<void> {
  await page.click('[data-id="menu.file"]');
  await page.hover('.menu-row[data-id="file.new"]');
  await page.hover('.menu-row[data-id="file.newProject"]');
  await page.click(`.menu-row[data-id="file.newProject.${id}"]`);
  const where = page.locator('.dialog-path');
  await where.waitFor();
  await where.fill(dir);
  await where.press('Enter');
  await page.waitForFunction((want) => (document.querySelector('.dialog-path') as HTMLInputElement | null)?.value === want, dir);
  await page.getByRole('button', { name: 'Select Folder' }).click();
}
