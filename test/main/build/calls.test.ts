/*
 * Tests the build calls as the other side of the bridge meets them, by name and with loose
 * arguments, rather than by calling the build functions. A small helper registers them on fresh
 * handlers with a chosen open folder, and each test then dispatches through it. The tests cover
 * what the calls add to the results of detection and running, and how they turn down malformed
 * input.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerBuildCalls } from '../../../main/build/calls.ts';
import { createBuild } from '../../../main/build/index.ts';
import type { Settings, SettingsAccess } from '../../../main/contracts/settings.ts';
import { HostState } from '../../../main/state.ts';
import { makeProject } from './project.ts';

/**
 * Every use makes its own state and handlers, so one test's open folder cannot reach another. The
 * settings hold just two values and saving does nothing; the cast hides the absent rest from the
 * type checker.
 */
function calls(folder: string | null = null) {
  const handlers = new Handlers();
  const state = new HostState();
  state.folder = folder;
  const settings: SettingsAccess = { values: { releaseBuild: false, runInConsoleWindow: false } as Settings, save() {} };
  registerBuildCalls(handlers, { state, settings, webRoot: '/nowhere', build: createBuild() });
  return async (name: string, ...args: unknown[]) => handlers.dispatch(name, args);
}

describe('the build calls', () => {
  test('detect and run add whether the run step builds by itself', async (t) => {
    const dir = makeProject(t, { 'main.py': 'print(1)\n', 'index.html': '' });
    const call = calls();
    const targets = (await call('build.detect', dir, null, null, null)) as { kind: string; buildsWhenRun: boolean }[];
    assert.deepEqual(targets.map((target) => [target.kind, target.buildsWhenRun]), [['Python', true], ['StaticPage', false]]);
    // The static page target goes back in just as detect gave it. Having nothing to run is
    // reported in the problem field of a normal answer, not as a rejection.
    const ran = (await call('build.run', targets[1], dir, {})) as { problem: string; buildsWhenRun: boolean };
    assert.deepEqual([ran.problem, ran.buildsWhenRun], ['There is nothing to run for this target.', false]);
  });

  test('needsInstall asks about the open folder', async (t) => {
    const dir = makeProject(t, { 'package.json': '{"dependencies":{"three":"1"}}' });
    assert.equal(await calls(dir)('build.needsInstall'), true);
    // Without an open folder the answer is false rather than an error.
    assert.equal(await calls(null)('build.needsInstall'), false);
  });

  test('arguments of the wrong kind get one sentence', async (t) => {
    const dir = makeProject(t, {});
    const call = calls();
    // A well-formed target, so that each row below that spreads it breaks one thing only.
    const target = { kind: 'Custom', id: 'custom', label: 'Custom commands', path: null, runnable: true, sources: [] };
    // Two layers answer here. Sentences that begin with "The call" come from the general check of
    // argument kinds, and the others from closer checks of the values, such as a path that is text
    // but not absolute. Targets are checked in depth because they arrive from the caller: an
    // unknown kind, a number among the sources or a relative path gets the same refusal.
    const cases: [string, unknown[], RegExp][] = [
      ['build.detect', ['relative/dir'], /^The project folder must be given by its full path\.$/],
      ['build.detect', [dir, 42], /^The call "build\.detect" takes activeFile as text/],
      ['build.detect', [dir, 'front.py'], /^The front file must be given by its full path\.$/],
      ['build.detect', [dir, null, 'make'], /^The call "build\.detect" takes chosen as a record/],
      ['build.detect', [dir, null, { buildCommand: ['rm'] }], /^The folder's choices must be a record/],
      ['build.detect', [dir, null, {}, 7], /^The call "build\.detect" takes devScript as text/],
      ['build.build', [{ kind: 'Rocket' }, dir], /^That is not a build target that this project gave\.$/],
      ['build.build', [{ ...target, sources: [1] }, dir], /^That is not a build target/],
      ['build.run', [target, dir, { hostPort: 'x' }], /^The folder's choices must be a record/],
      ['build.run', [{ ...target, path: 'rel/file' }, dir], /^That is not a build target/],
      ['build.grenmoorExport', [dir, 5], /^The call "build\.grenmoorExport" takes game as text/],
      ['build.classify', [null], /^The call "build\.classify" takes file as text/],
      ['build.openGodot', ['project.godot'], /^The Godot project's file must be given by its full path\.$/],
    ];
    for (const [name, args, message] of cases) await assert.rejects(call(name, ...args), { message }, `${name} ${JSON.stringify(args)}`);
    // A compiler that is not recognised gives null, while a known one is returned with its kind
    // and path.
    assert.equal(await call('build.classify', 'tcc'), null);
    assert.deepEqual(await call('build.classify', path.join('/usr', 'bin', 'g++')), { kind: 'Gcc', path: '/usr/bin/g++' });
  });
});
