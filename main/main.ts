// The host process: loads its settings, builds its long-lived objects once, fills `handlers`.

import { createSend, Handlers } from './bridge/index.ts';
import { Project, registerProjectCalls } from './project/index.ts';
import { registerSettingsCalls, SettingsStore } from './settings/index.ts';
import { dataFolders } from './settings/paths.ts';
import { HostState } from './state.ts';
import { idleNeighbours } from './unbuilt.ts';

interface Host {
  state: HostState;
  settings: SettingsStore;
  handlers: Handlers;
  project: Project;
  quit(): Promise<void>;
}

function loadHost(folders = dataFolders()): Host {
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
  const quit = () => (quitting ??= project.watch.close());
  return { state, settings, handlers, project, quit };
}

/** Checks that the host comes up and answers a call, then reports as the smoke run does. */
async function smoke(host: Host): Promise<number> {
  const errors: string[] = [];
  try {
    await host.handlers.dispatch('settings.get', []);
  } catch (error) {
    errors.push((error as Error).message);
  }
  await host.quit();
  process.stdout.write(errors.length ? `SMOKE FAILED\n${errors.join('\n')}\n` : 'SMOKE OK\n');
  return errors.length ? 1 : 0;
}

async function run(): Promise<void> {
  const host = loadHost();
  if (process.argv.includes('--smoke')) {
    process.exitCode = await smoke(host);
    return;
  }
  const stop = () => void host.quit().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`Quorvel is running, with its data in ${dataFolders().dataRoot}. Press Ctrl+C to stop.\n`);
  setInterval(() => {}, 1 << 30);
}

await run();
