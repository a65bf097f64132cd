// The real host, killed by the kill table mid-operation: it starts hidden over the data folders of
// the base given, opens the project, starts the operation and says "under way" on stdout.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../../../main/host.ts';
import { SHELL_ADDRESS } from '../../../main/platform/chromium/window.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';

// Killed with its whole group, a bash login would leave the machine's start-up files' lock behind.
usePlainLoginShell();

const [operation, base, project] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(`${line}\n`);
const host = await startHost({
  smoke: false,
  hidden: true,
  folders: { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') },
  write: () => {},
  debugPort: operation === 'layout',
  exit: () => {},
});
await host.window.loaded;
await host.handlers.dispatch('project.open', [project]);
const call = (name: string, ...args: unknown[]) => host.handlers.dispatch(name, args);

if (operation === 'save') {
  say('under way');
  await call('saves.save', 'killed mid-save');
} else if (operation === 'settings') {
  for (let i = 0; ; i++) {
    await call('settings.set', { chatModel: `model-${i}` });
    if (i === 0) say('under way');
  }
} else if (operation === 'upload') {
  const plan = (await call('ftp.plan', {})) as { id: number };
  say('under way');
  await call('ftp.send', { plan: plan.id });
} else if (operation === 'layout') {
  const driver = await chromium.connectOverCDP(await host.window.debugEndpoint());
  const page = driver.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(SHELL_ADDRESS));
  if (!page) throw new Error('The shell page did not load in the window.');
  await page.waitForFunction(() => typeof (window as unknown as { setShown?: unknown }).setShown === 'function');
  for (let i = 0; ; i++) {
    const before = JSON.stringify(host.settings.values.layout);
    await page.evaluate(() => {
      const w = window as unknown as { setShown(key: string, show: boolean): void; isShown(key: string): boolean };
      w.setShown('explorer', !w.isShown('explorer'));
    });
    while (JSON.stringify(host.settings.values.layout) === before) await new Promise((done) => setTimeout(done, 10));
    if (i === 0) say('under way');
  }
} else {
  throw new Error(`No operation "${operation}".`);
}
