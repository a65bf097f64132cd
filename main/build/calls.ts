// Builds and runs, carried out by the build unit; the host adds the settings, the web folder's
// files and whether Run builds first. What the window sends is checked here, where it enters.

import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { BuildModule, ChosenCommands } from '../contracts/build.ts';
import type { SettingsAccess } from '../contracts/settings.ts';
import type { HostState } from '../state.ts';
import type { BuildTarget, TargetKind } from '../types.ts';

/**
 * Calls read settings.values and state.folder at the moment they arrive, so a change made after
 * registration counts from the next call on.
 */
export interface BuildCallDeps {
  state: HostState;
  settings: SettingsAccess;
  webRoot: string;
  build: BuildModule;
}

/**
 * The satisfies clause refuses a misspelt kind but doesn't notice one left out: a kind added to
 * TargetKind must be added here too, or targetArg turns its targets away.
 */
const TARGET_KINDS = new Set<string>([
  'Custom', 'Web', 'Grenmoor', 'GrenmoorWeb', 'Godot', 'DotnetProject', 'Cargo', 'Python', 'CMake', 'CppFolder', 'CppFile', 'DotnetSolution', 'DotnetFile', 'StaticPage',
] satisfies TargetKind[]);

const isText = (value: unknown): value is string => typeof value === 'string';
const textOrNone = (value: unknown) => value === undefined || value === null || isText(value);

/**
 * The path is judged by its form alone; whether anything exists there is not looked at.
 */
function fullPath(value: unknown, what: string): string {
  if (!isText(value) || !path.isAbsolute(value)) throw new Error(`${what} must be given by its full path.`);
  return value;
}

function folderArg(value: unknown): string {
  return fullPath(value, 'The project folder');
}

/**
 * A missing value and null both come out as null, while an empty text stays an empty text.
 */
function optionalText(value: unknown, what: string): string | null {
  if (!textOrNone(value)) throw new Error(`${what} must be a text.`);
  return (value as string | null | undefined) ?? null;
}

function chosenArg(value: unknown): ChosenCommands {
  if (value === undefined || value === null) return {};
  // The cast proves nothing yet; the properties are read only after the typeof test below has
  // passed.
  const chosen = value as Record<string, unknown>;
  const fine =
    typeof value === 'object' && !Array.isArray(value) &&
    ['target', 'buildCommand', 'runCommand'].every((key) => textOrNone(chosen[key])) &&
    (chosen.hostPort === undefined || Number.isInteger(chosen.hostPort));
  if (!fine) throw new Error("The folder's choices must be a record of texts, with the game's port as a whole number.");
  return value as ChosenCommands;
}

/**
 * A target goes out to the window from build.detect and comes back with a build or run call, so
 * its shape is checked again here. Fields not named below, such as the buildsWhenRun added on the
 * way out, pass unchecked.
 */
function targetArg(value: unknown): BuildTarget {
  const target = value as Record<string, unknown> | null;
  const fine =
    typeof target === 'object' && target !== null &&
    isText(target.kind) && TARGET_KINDS.has(target.kind) && isText(target.id) && isText(target.label) &&
    (target.path === null || (isText(target.path) && path.isAbsolute(target.path))) &&
    Array.isArray(target.sources) && target.sources.every(isText) &&
    (target.game === undefined || isText(target.game));
  if (!fine) throw new Error('That is not a build target that this project gave.');
  return value as BuildTarget;
}

export function registerBuildCalls(handlers: Handlers, deps: BuildCallDeps): void {
  const { state, settings, webRoot, build } = deps;
  const withRunFlag = (target: BuildTarget) => ({ buildsWhenRun: build.buildsWhenRun(target.kind) });

  handlers.set('build.detect', (dir, activeFile, chosen, devScript) => {
    const front = activeFile === null || activeFile === undefined ? null : fullPath(activeFile, 'The front file');
    const targets = build.detect(folderArg(dir), front, chosenArg(chosen), optionalText(devScript, "The dev server's script"));
    return targets.map((target) => ({ ...target, ...withRunFlag(target) }));
  });
  handlers.set('build.build', (target, dir, chosen) => build.build(targetArg(target), folderArg(dir), settings.values, chosenArg(chosen)));
  // Being async, this turns a refused argument into a rejected promise. The flag is spread last,
  // so it wins over a field of that name in the answer.
  handlers.set('build.run', async (target, dir, chosen) => {
    const checked = targetArg(target);
    return { ...(await build.run(checked, folderArg(dir), settings.values, chosenArg(chosen))), ...withRunFlag(checked) };
  });
  handlers.set('build.grenmoorExport', (dir, gameName) => build.grenmoorExport(folderArg(dir), optionalText(gameName, "The game's name")));
  handlers.set('build.grenmoorWeb', (target, dir) =>
    build.grenmoorWeb(targetArg(target), folderArg(dir), settings.values, path.join(webRoot, 'runtimes', 'playtest-bridge.js')));
  handlers.set('build.found', () => build.foundTools());
  handlers.set('build.classify', (file) => {
    if (!isText(file)) throw new Error("The compiler's path must be a text.");
    return build.classifyCompiler(file);
  });
  handlers.set('build.openGodot', (projectFile) => build.openInGodot(fullPath(projectFile, "The Godot project's file"), settings.values));
  handlers.set('build.needNode', () => build.needNode());
  handlers.set('build.refreshTools', () => build.refreshTools());
  // Takes nothing from the window: the folder is the one the host holds as open.
  handlers.set('build.needsInstall', () => build.needsInstall(state.folder));
}
