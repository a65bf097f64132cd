/*
 * Checks how the pseudo-terminal library's helper is found and repaired and how the library is
 * loaded. The spawn-helper tests work on files with chosen modes in a temporary folder. The loader
 * test counts calls to a fake locate and load, and the last test starts /bin/sh through the real
 * library.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createPtyLoader, helperFile, loadPty, restoreSpawnHelper, type PtyLibrary } from '../../../main/pty/index.ts';
import { withinLimit } from '../../helpers/limit.ts';
import { tempDir } from '../../helpers/temp.ts';

function file(folder: string, rel: string, mode = 0o644): string {
  const full = path.join(folder, rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '{}');
  // Set apart from the write because chmod is not subject to the umask, so the mode is exactly the
  // one asked for.
  fs.chmodSync(full, mode);
  return full;
}

/**
 * The mask drops the file type bits that stat puts into mode.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the library's spawn-helper", () => {
  test("on macOS it is found in the platform's prebuilt package beside the library; elsewhere there is none", (t) => {
    const modules = path.join(tempDir(t), 'node_modules');
    const manifest = file(modules, '@lydell/node-pty/package.json');
    const arm = file(modules, '@lydell/node-pty-darwin-arm64/spawn-helper', 0o644);
    file(modules, '@lydell/node-pty-darwin-x64/spawn-helper', 0o644);
    // The helper is looked for in a sibling of the folder that holds the manifest, named after
    // platform and machine: node-pty-darwin-arm64 beside node-pty.
    assert.equal(helperFile('darwin', 'arm64', () => manifest), arm);
    assert.equal(helperFile('darwin', 'riscv', () => manifest), null, 'no package for that machine');
    assert.equal(helperFile('linux', 'x64', () => manifest), null);
    assert.equal(helperFile('win32', 'x64', () => manifest), null);
  });

  test('a helper that lost any execute bit gets them back; one that can run, a missing one and none are left alone', (t) => {
    const folder = tempDir(t);
    const lost = file(folder, 'lost/spawn-helper', 0o600);
    const runs = file(folder, 'runs/spawn-helper', 0o711);
    restoreSpawnHelper(lost);
    restoreSpawnHelper(runs);
    // The result is 0o755 and not 0o711, which adding just the execute bits to 0o600 would give.
    // 0o711 already has all three and keeps its mode.
    assert.equal(modeOf(lost), 0o755);
    assert.equal(modeOf(runs), 0o711);
    assert.doesNotThrow(() => restoreSpawnHelper(path.join(folder, 'missing')));
    assert.doesNotThrow(() => restoreSpawnHelper(null));
  });
});

describe('loading the library', () => {
  const library: PtyLibrary = { spawn: () => { throw new Error('not used'); } };

  test("the helper is looked at once per run; the library's own error goes to the caller", () => {
    let located = 0;
    let loads = 0;
    const load = createPtyLoader({
      platform: 'linux',
      locate: () => (located++, null),
      load: () => {
        // Only the first load fails, so the second call shows that an error is not remembered,
        // while the look at the helper is.
        if (++loads === 1) throw new Error('The module was compiled against a different Node.js version.');
        return library;
      },
    });
    assert.throws(load, { message: 'The module was compiled against a different Node.js version.' });
    assert.equal(load(), library);
    assert.equal(located, 1);
  });

  test('the real library loads and starts a program', async () => {
    const pty = loadPty().spawn('/bin/sh', ['-c', 'echo ready'], { name: 'xterm-256color', cols: 80, rows: 24, cwd: '/', env: process.env });
    let output = '';
    // Output can come in several pieces, so it is joined before the match.
    pty.onData((text) => (output += text));
    const code = await withinLimit(new Promise((done) => pty.onExit(({ exitCode }) => done(exitCode))), 'the program in the pseudo-terminal to end');
    assert.equal(code, 0);
    assert.match(output, /ready/);
  });
});
