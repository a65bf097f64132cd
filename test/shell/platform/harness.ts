// A blank page in headless Chromium with one shell module bundled onto it, and a fake desktop
// bridge that records the page's calls and answers `menu.get` and `fs.*` from given data.

import path from 'node:path';
import type { TestContext } from 'node:test';
import esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../helpers/page.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export async function bundle(entry: string): Promise<string> {
  const result = await esbuild.build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  return result.outputFiles[0].text;
}

export interface FakeBridge {
  /** Answers of `menu.get`. */
  template?: unknown;
  /** Folder listings by path, for `fs.list`. */
  folders?: Record<string, { name: string; dir: boolean }[]>;
}

// Plain script, since functions handed to page.evaluate would carry the test loader's helpers.
const FAKE_BRIDGE = `
const listeners = new Map();
const calls = [];
const folders = data.folders;
const join = (dir, name) => (dir.endsWith('/') ? dir + name : dir + '/' + name);
async function answer(name, args) {
  calls.push([name, ...args]);
  if (name === 'menu.get') return data.template;
  if (name === 'fs.list') {
    const entries = folders[args[0]];
    if (!entries) throw new Error("ENOENT: no such file or directory, scandir '" + args[0] + "'");
    return entries.map((entry) => ({ ...entry, path: join(args[0], entry.name) }));
  }
  if (name === 'fs.mkdir') {
    const dir = args[0];
    const at = dir.lastIndexOf('/');
    const parent = at === 0 ? '/' : dir.slice(0, at);
    folders[parent] = [...(folders[parent] || []), { name: dir.slice(at + 1), dir: true }];
    folders[dir] = [];
  }
  return null;
}
const bridge = {
  call: (name, ...args) => answer(name, args),
  on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) || []), listener]),
};
Object.assign(window, {
  desktop: bridge,
  shell: bridge,
  calls,
  emit: (channel, payload) => (listeners.get(channel) || []).forEach((listener) => listener(payload)),
});
`;

/** Opens a page with the fake bridge, then runs `script` (a bundle) on it. */
export async function pageWith(t: TestContext, script: string, bridge: FakeBridge = {}): Promise<Page> {
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.setContent('<!doctype html><html><body><textarea id="field"></textarea></body></html>');
  await page.addScriptTag({ content: `const data = ${JSON.stringify({ template: bridge.template ?? null, folders: bridge.folders ?? {} })};\n${FAKE_BRIDGE}` });
  await page.addScriptTag({ content: script });
  return page;
}

/** The page's calls of `name`, without the name. */
export async function callsOf(page: Page, name: string): Promise<unknown[][]> {
  const calls = (await page.evaluate('window.calls')) as unknown[][];
  return calls.filter((call) => call[0] === name).map((call) => call.slice(1));
}

export async function emit(page: Page, channel: string, payload: unknown): Promise<void> {
  await page.evaluate(`window.emit(${JSON.stringify(channel)}, ${JSON.stringify(payload)})`);
}
