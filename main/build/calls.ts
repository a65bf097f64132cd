// Builds and runs, carried out by the build unit; the host adds the settings, the web folder's
// files and whether Run builds first.

import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { BuildModule } from '../contracts/build.ts';
import type { SettingsAccess } from '../contracts/settings.ts';
import type { HostState } from '../state.ts';
import type { BuildTarget } from '../types.ts';

export interface BuildCallDeps {
  state: HostState;
  settings: SettingsAccess;
  webRoot: string;
  build: BuildModule;
}

export function registerBuildCalls(handlers: Handlers, deps: BuildCallDeps): void {
  const { state, settings, webRoot } = deps;
  const build = () => deps.build;
  const withRunFlag = (module: BuildModule, target: BuildTarget) => ({ buildsWhenRun: module.buildsWhenRun(target.kind) });

  handlers.set('build.detect', (dir, activeFile, chosen, devScript) => {
    const module = build();
    return module.detect(dir, activeFile ?? null, chosen ?? {}, devScript ?? null).map((target) => ({ ...target, ...withRunFlag(module, target) }));
  });
  handlers.set('build.build', (target, dir, chosen) => build().build(target, dir, settings.values, chosen ?? {}));
  handlers.set('build.run', async (target, dir, chosen) => {
    const module = build();
    return { ...(await module.run(target, dir, settings.values, chosen ?? {})), ...withRunFlag(module, target) };
  });
  handlers.set('build.grenmoorExport', (dir, gameName) => build().grenmoorExport(dir, gameName ?? null));
  handlers.set('build.grenmoorWeb', (target, dir) =>
    build().grenmoorWeb(target, dir, settings.values, path.join(webRoot, 'runtimes', 'playtest-bridge.js')));
  handlers.set('build.found', () => build().foundTools());
  handlers.set('build.classify', (file) => build().classifyCompiler(file));
  handlers.set('build.openGodot', (projectFile) => build().openInGodot(projectFile, settings.values));
  handlers.set('build.needNode', () => build().needNode());
  handlers.set('build.refreshTools', () => build().refreshTools());
  handlers.set('build.needsInstall', () => build().needsInstall(state.folder));
}
