// The real host with its shell page in hidden Chromium for the benchmarks, driven from outside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startHost, type Host, type HostOptions } from '../main/host.ts';
import { SHELL_ADDRESS } from '../main/platform/chromium/window.ts';

export interface BenchHost {
  host: Host;
  page: Page;
  base: string;
  close(): Promise<void>;
}

export async function startBenchHost(options: Partial<HostOptions> = {}, settings: object = { showSetupAtStartup: false }): Promise<BenchHost> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const dataRoot = path.join(base, 'data');
  fs.mkdirSync(dataRoot);
  fs.writeFileSync(path.join(dataRoot, 'settings.json'), JSON.stringify(settings));
  const host = await startHost({
    smoke: false,
    hidden: true,
    debugPort: true,
    folders: { dataRoot, sharedFolder: path.join(base, 'shared') },
    write: () => {},
    ...options,
  });
  const driver: Browser = await chromium.connectOverCDP(await host.window.debugEndpoint());
  let page: Page | undefined;
  for (let wait = 0; !page && wait < 400; wait++) {
    page = driver.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(SHELL_ADDRESS));
    if (!page) await new Promise((done) => setTimeout(done, 25));
  }
  if (!page) throw new Error('The shell page did not load.');
  const shown = page;
  await shown.waitForFunction(() => document.getElementById('statusText')?.textContent === 'Ready').catch(async () => {
    throw new Error(`The shell page did not settle: its status line says "${await shown.evaluate(() => document.getElementById('statusText')?.textContent ?? '')}".`);
  });
  return {
    host,
    page,
    base,
    async close() {
      await host.quit();
      await driver.close().catch(() => {});
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
}
