// The page's start-up sequence: each step in turn, a failed one said in the status line and passed.

import type { AddonEntry } from '../../main/types.ts';
import { call, info, messageOf, setInfo, setSettings, setStatus, settings } from '../util/index.ts';
import { openFolder } from '../explorer/index.ts';
import { renderTabs } from '../docs/index.ts';
import { editorReady } from '../editors.ts';
import { chatReady, initChatChoices, refreshKeyStatus, updateBusy } from '../chat/index.ts';
import { startLayout } from '../layout/index.ts';
import { isNotYet } from '../unbuilt.ts';
import { openHelp } from '../setup/help.ts';

/** What the user did not ask for is not reported when it is only not built yet. */
function report(error: unknown): void {
  if (!isNotYet(error)) setStatus(messageOf(error));
}

async function step(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    report(error);
  }
}

export async function startUp(): Promise<void> {
  await step(async () => setInfo(await call('app.info')));
  await step(async () => setSettings(await call('settings.get')));
  await step(startLayout);
  await step(initChatChoices);
  void step(refreshKeyStatus);
  await step(updateBusy);
  await step(renderTabs);
  await step(loadAddonScripts);
  await step(reopenLastFolder);
  await Promise.all([editorReady, chatReady]);
  void step(() => call('app.ready'));
  if (settings.showSetupAtStartup !== false && !info.smoke) void step(() => openHelp('setup'));
}

async function reopenLastFolder(): Promise<void> {
  const dir = settings.lastFolder;
  if (typeof dir !== 'string' || !dir) return;
  const stat = await call('fs.stat', dir);
  if (stat?.dir) await openFolder(dir);
}

/** Every add-on's window scripts, added at once; the step ends when each has loaded or failed. */
export async function loadAddonScripts(): Promise<void> {
  const addons: AddonEntry[] = await call('addons.list').catch(() => []);
  await Promise.all(addons.flatMap((addon) => addon.scripts.map((address) => loadAddonScript(addon, address))));
}

function loadAddonScript(addon: AddonEntry, address: string): Promise<void> {
  return new Promise((done) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = address;
    script.addEventListener('load', () => done());
    script.addEventListener('error', () => {
      script.remove();
      console.error(`The ${addon.name} add-on's script ${address} didn't load.`);
      done();
    });
    document.head.append(script);
  });
}
