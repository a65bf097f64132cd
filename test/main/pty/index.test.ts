import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createPtyLoader, loadPty, restoreSpawnHelper, type PtyLibrary } from '../../../main/pty/index.ts';
import { tempDir } from '../../helpers/temp.ts';

function helper(folder: string, sub: string, mode: number): string {
  const file = path.join(folder, sub, 'spawn-helper');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  fs.chmodSync(file, mode);
  return file;
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the library's spawn-helper", () => {
  test('a helper that lost any execute bit gets them back, in each folder the library uses', (t) => {
    const folder = tempDir(t);
    const release = helper(folder, 'build/Release', 0o644);
    const debug = helper(folder, 'build/Debug', 0o744);
    const prebuilt = helper(folder, 'prebuilds/darwin-arm64', 0o600);
    const otherPlatform = helper(folder, 'prebuilds/linux-x64', 0o644);
    restoreSpawnHelper(folder, 'darwin', 'arm64');
    assert.equal(modeOf(release), 0o755);
    assert.equal(modeOf(debug), 0o755);
    assert.equal(modeOf(prebuilt), 0o755);
    assert.equal(modeOf(otherPlatform), 0o644, "another platform's helper is not ours");
  });

  test('a helper that can run is left as it is; missing helpers and an unknown folder are no error', (t) => {
    const folder = tempDir(t);
    const release = helper(folder, 'build/Release', 0o711);
    restoreSpawnHelper(folder, 'linux', 'x64');
    assert.equal(modeOf(release), 0o711);
    assert.doesNotThrow(() => restoreSpawnHelper(path.join(folder, 'missing'), 'linux', 'x64'));
    assert.doesNotThrow(() => restoreSpawnHelper(null));
  });
});

describe('loading the library', () => {
  const library: PtyLibrary = { spawn: () => { throw new Error('not used'); } };

  test("the helper is looked at once per run, never on Windows; the library's own error goes to the caller", () => {
    let located = 0;
    let loads = 0;
    const load = createPtyLoader({
      platform: 'linux',
      locate: () => (located++, null),
      load: () => {
        if (++loads === 1) throw new Error('The module was compiled against a different Node.js version.');
        return library;
      },
    });
    assert.throws(load, { message: 'The module was compiled against a different Node.js version.' });
    assert.equal(load(), library);
    assert.equal(located, 1);
    let windowsLocated = 0;
    createPtyLoader({ platform: 'win32', locate: () => (windowsLocated++, null), load: () => library })();
    assert.equal(windowsLocated, 0);
  });

  test('the real library loads and starts a program', async () => {
    const pty = loadPty().spawn('/bin/sh', ['-c', 'echo ready'], { name: 'xterm-256color', cols: 80, rows: 24, cwd: '/', env: process.env });
    let output = '';
    pty.onData((text) => (output += text));
    const code = await new Promise((done) => pty.onExit(({ exitCode }) => done(exitCode)));
    assert.equal(code, 0);
    assert.match(output, /ready/);
  });
});
