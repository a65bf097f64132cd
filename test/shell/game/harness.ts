// The real window with a fresh data folder and the Grenmoor starter open, games hosted, and a fake
// Cargo first on the search path that starts the fake game.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { siteRoots } from '../../../main/host.ts';
import { writeTemplate } from '../../../main/templates/index.ts';
import { useFakeCargo, type FakeCargo } from '../../helpers/fake-cargo.ts';
import { startTestHost, type TestHost } from '../../helpers/host.ts';
import { tempDir } from '../../helpers/temp.ts';

export async function startGameShell(t: TestContext, env: Record<string, string> = {}): Promise<{ host: TestHost; dir: string; cargo: FakeCargo }> {
  const cargo = useFakeCargo(t, env);
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-game-')));
  const folders = { dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') };
  fs.mkdirSync(folders.dataRoot, { recursive: true });
  fs.writeFileSync(path.join(folders.dataRoot, 'settings.json'), JSON.stringify({ showSetupAtStartup: false }));
  let host: TestHost;
  try {
    host = await startTestHost(t, { folders, hostedGames: true });
  } finally {
    // Registered after the host's own clean-up, so the folder goes once the browser is down.
    t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  }
  const dir = path.join(tempDir(t), 'demo');
  fs.mkdirSync(dir);
  await writeTemplate('grenmoor', dir, path.join(siteRoots().webRoot, 'starters'));
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: dir });
  await host.page.waitForFunction((want) => document.getElementById('folderTitle')?.textContent === want, 'DEMO');
  return { host, dir, cargo };
}
