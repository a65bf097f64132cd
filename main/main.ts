// The host process: loads its settings, builds its long-lived objects once and fills `handlers`.

import { createSend, Handlers } from './bridge/index.ts';
import { Project, registerProjectCalls } from './project/index.ts';
import { registerSettingsCalls, SettingsStore } from './settings/index.ts';
import { dataFolders } from './settings/paths.ts';
import { HostState } from './state.ts';
import { idleNeighbours } from './unbuilt.ts';

const SMOKE = process.argv.includes('--smoke');
const folders = dataFolders();

const state = new HostState();
const settings = SettingsStore.load(folders);
const neighbours = idleNeighbours();
neighbours.restKey('Claude', settings.values.claudeUseKey === false);

const { send } = createSend(() => state.window());
const project = new Project(state, settings, send, neighbours);
const handlers = new Handlers();
registerSettingsCalls(handlers, settings, neighbours);
registerProjectCalls(handlers, project);

let quitting: Promise<void> | null = null;
function quit(): Promise<void> {
  quitting ??= project.watch.close();
  return quitting;
}

/** Checks that the host came up and answers a call. */
async function smoke(): Promise<number> {
  const errors: string[] = [];
  await handlers.dispatch('settings.get', []).catch((error: Error) => errors.push(error.message));
  await quit();
  process.stdout.write(errors.length ? `SMOKE FAILED\n${errors.join('\n')}\n` : 'SMOKE OK\n');
  return errors.length ? 1 : 0;
}

if (SMOKE) {
  process.exitCode = await smoke();
} else {
  const stop = () => void quit().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`Quorvel is running, with its data in ${folders.dataRoot}. Press Ctrl+C to stop.\n`);
  // Nothing else holds the event loop until the window exists.
  setInterval(() => {}, 1 << 30);
}
