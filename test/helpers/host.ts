import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { siteRoots, startHost, type Host, type HostOptions } from '../../main/host.ts';

export interface TestHost extends Host {
  /** A temporary folder for the test's own files. */
  base: string;
  /** Set once the host has taken everything down. */
  exited: Promise<number>;
}

/** The real host with its real shell page in hidden Chromium, over temporary data folders. */
export async function startTestHost(t: TestContext, options: Partial<HostOptions> = {}): Promise<TestHost> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-')));
  const folders = options.folders ?? { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  let exit!: (code: number) => void;
  const exited = new Promise<number>((done) => (exit = done));
  const host = await startHost({
    smoke: false,
    hidden: true,
    folders,
    write: () => {},
    ...options,
    exit: (code) => {
      options.exit?.(code);
      exit(code);
    },
  });
  t.after(async () => {
    await host.quit();
    fs.rmSync(base, { recursive: true, force: true });
  });
  return { ...host, base, exited, quit: () => host.quit() };
}

/** A web folder of the test's own, with the files the host needs and the pages given. */
export function webFolder(base: string, pages: Record<string, string> = {}): string {
  const webRoot = path.join(base, 'web');
  fs.mkdirSync(webRoot, { recursive: true });
  fs.copyFileSync(path.join(siteRoots().webRoot, 'generate-tools.json'), path.join(webRoot, 'generate-tools.json'));
  for (const [name, text] of Object.entries(pages)) fs.writeFileSync(path.join(webRoot, name), text);
  return webRoot;
}
