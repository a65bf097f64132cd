/*
 * Checks how a command-line program is located: first the list of folders to search, then the
 * choice among the files in them. Most cases pass in the platform, home folder, environment and an
 * `exists` function, so Windows rules can be tested on any system without touching the disk. Two
 * tests use real files instead, one of them with a changed working folder. `findAgy` is held to
 * the same search first and to further Windows install places after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { cliFolders, findAgy, findCli } from '../../../main/commands/find.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Stands in for the disk by comparing whole strings. A path built with another separator or letter
 * case counts as missing, so the tests also pin the exact spelling of the paths.
 */
const existing = (...files: string[]) => (file: string) => files.includes(file);

describe('findCli', () => {
  test('on Windows an .exe anywhere wins over a .cmd in an earlier folder', () => {
    const home = 'C:\\Users\\ann';
    // The `.cmd` lies in a search path folder and the `.exe` in the later `.local\bin`, yet the
    // `.exe` is chosen: the kind of file counts before the order of folders. The empty entry
    // between the two semicolons is ignored.
    const found = findCli('codex', {
      platform: 'win32',
      home,
      env: { Path: 'C:\\tools;;C:\\npm-bin', APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      exists: existing('C:\\npm-bin\\codex.cmd', 'C:\\Users\\ann\\.local\\bin\\codex.exe'),
    });
    assert.equal(found, 'C:\\Users\\ann\\.local\\bin\\codex.exe');
  });

  test("Windows' folders: the search path, .local/bin, then npm in APPDATA or its usual place", () => {
    const home = 'C:\\Users\\ann';
    assert.deepEqual(cliFolders({ platform: 'win32', home, env: { PATH: 'C:\\a;C:\\b', APPDATA: 'D:\\Roaming' } }), [
      'C:\\a', 'C:\\b', 'C:\\Users\\ann\\.local\\bin', 'D:\\Roaming\\npm',
    ]);
    // With neither variable set, the search path adds nothing and the npm folder is worked out
    // from the home folder.
    assert.deepEqual(cliFolders({ platform: 'win32', home, env: {} }), ['C:\\Users\\ann\\.local\\bin', 'C:\\Users\\ann\\AppData\\Roaming\\npm']);
  });

  test('elsewhere: the search path, then the places installers use, in order', () => {
    assert.deepEqual(cliFolders({ platform: 'darwin', home: '/Users/ann', env: { PATH: '/usr/bin::/bin' } }), [
      '/usr/bin', '/bin', '/Users/ann/.local/bin', '/opt/homebrew/bin', '/usr/local/bin', '/Users/ann/.npm-global/bin', '/Users/ann/.claude/local',
    ]);
  });

  test('the first folder that holds the name wins; existence is enough; none gives null', () => {
    const options = { platform: 'linux' as const, home: '/home/ann', env: { PATH: '/usr/bin:/bin' } };
    assert.equal(findCli('claude', { ...options, exists: existing('/bin/claude', '/home/ann/.claude/local/claude') }), '/bin/claude');
    // The folder searched last still counts when the earlier ones do not hold the program.
    assert.equal(findCli('claude', { ...options, exists: existing('/home/ann/.claude/local/claude') }), '/home/ann/.claude/local/claude');
    assert.equal(findCli('claude', { ...options, exists: () => false }), null);
  });

  test('finds a real program on the search path', () => {
    assert.equal(findCli('sh', { env: { PATH: '/nowhere:/bin' }, home: '/nowhere' }), path.join('/bin', 'sh'));
  });

  test('search path entries that are not absolute are skipped', () => {
    // `.`, `bin`, `node_modules/.bin` and the empty entry all drop out, so `/usr/bin` comes first
    // and the home folder's own place follows directly.
    assert.deepEqual(cliFolders({ platform: 'linux', home: '/home/ann', env: { PATH: '.:bin:node_modules/.bin::/usr/bin' } }).slice(0, 2), ['/usr/bin', '/home/ann/.local/bin']);
    // `C:tools` names a drive but is relative to that drive's current folder, so it is dropped
    // too. A relative `APPDATA` gives no npm folder at all, not even the usual one under the home
    // folder.
    assert.deepEqual(cliFolders({ platform: 'win32', home: 'C:\\Users\\ann', env: { PATH: '.;tools;C:tools;.\\bin;C:\\bin', APPDATA: 'Roaming' } }), [
      'C:\\bin', 'C:\\Users\\ann\\.local\\bin',
    ]);
  });

  test('over real folders: the first folder that holds it wins, and one planted in the working folder never does', (t) => {
    const name = 'quorvel-test-program';
    const [early, late, project, home] = [tempDir(t), tempDir(t), tempDir(t), tempDir(t)];
    // The program is planted in the working folder and in its `bin`, the two places that `.` and
    // `bin` on the search path would lead to. `early` stays empty, so a correct search has to pass
    // over it.
    for (const dir of [late, project, path.join(project, 'bin')]) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
    }
    const cwd = process.cwd();
    process.chdir(project);
    // The working folder belongs to the whole process, so it is put back even when an assertion
    // fails.
    t.after(() => process.chdir(cwd));
    assert.equal(findCli(name, { env: { PATH: `.:bin:${early}:${late}` }, home }), path.join(late, name));
    // Without `late`, the planted copies are the sole candidates, and the answer must be `null`.
    assert.equal(findCli(name, { env: { PATH: `.:bin:${early}` }, home }), null);
    fs.mkdirSync(path.join(home, '.local', 'bin'), { recursive: true });
    // This file is empty and written without an executable mode, yet it is found: the search asks
    // whether a file exists, not whether it can run.
    fs.writeFileSync(path.join(home, '.local', 'bin', name), '');
    assert.equal(findCli(name, { env: { PATH: early }, home }), path.join(home, '.local', 'bin', name));
  });

  test('on Windows, by the injected platform', () => {
    const home = 'C:\\Users\\ann';
    const npm = 'C:\\Users\\ann\\AppData\\Roaming\\npm';
    // Each row gives the environment, the files that exist and the expected answer. Several rows
    // list two candidates, so that they test which one wins and not just whether something is
    // found.
    const cases: [what: string, env: NodeJS.ProcessEnv, files: string[], found: string | null][] = [
      ['a .cmd shim in npm', { Path: 'C:\\Windows' }, [`${npm}\\codex.cmd`], `${npm}\\codex.cmd`],
      ['an .exe in .local\\bin over a .cmd on the search path', { Path: 'C:\\tools' }, ['C:\\tools\\codex.cmd', `${home}\\.local\\bin\\codex.exe`], `${home}\\.local\\bin\\codex.exe`],
      ['the earlier search folder for the same kind', { Path: 'C:\\a;C:\\b' }, ['C:\\b\\codex.exe', 'C:\\a\\codex.exe'], 'C:\\a\\codex.exe'],
      ['the variable named in any case', { pAtH: 'D:\\bin' }, ['D:\\bin\\codex.exe'], 'D:\\bin\\codex.exe'],
      ['APPDATA where it is set', { APPDATA: 'E:\\Roaming' }, ['E:\\Roaming\\npm\\codex.cmd', `${npm}\\codex.cmd`], 'E:\\Roaming\\npm\\codex.cmd'],
      ['not a relative entry of the search path', { Path: '.;.\\node_modules\\.bin' }, ['codex.exe', 'node_modules\\.bin\\codex.cmd'], null],
      ['no name without its extension', { Path: 'C:\\bin' }, ['C:\\bin\\codex'], null],
    ];
    for (const [what, env, files, found] of cases) {
      assert.equal(findCli('codex', { platform: 'win32', home, env, exists: existing(...files) }), found, what);
    }
  });
});

describe('findAgy', () => {
  const local = 'C:\\Users\\ann\\AppData\\Local';
  const packages = `${local}\\Microsoft\\WinGet\\Packages`;
  // The default `list` throws, as reading a missing folder would. Tests that do not pass their own
  // therefore also check that such an error does not escape from `findAgy`.
  const windows = (files: string[], list: (dir: string) => string[] = () => { throw new Error('ENOENT'); }) => ({
    platform: 'win32' as const,
    home: 'C:\\Users\\ann',
    env: { PATH: 'C:\\bin' },
    exists: existing(...files),
    list,
  });

  test('the search folders first', () => {
    assert.equal(findAgy(windows(['C:\\bin\\agy.exe', `${local}\\agy\\bin\\agy.exe`])), 'C:\\bin\\agy.exe');
  });

  test("then Windows' own install places, in order", () => {
    // Both places hold the program, and the WinGet link wins over the program's own folder under
    // `Local`.
    assert.equal(findAgy(windows([`${local}\\Microsoft\\WinGet\\Links\\agy.exe`, `${local}\\agy\\bin\\agy.exe`])), `${local}\\Microsoft\\WinGet\\Links\\agy.exe`);
    assert.equal(findAgy(windows([`${local}\\agy\\bin\\agy.exe`])), `${local}\\agy\\bin\\agy.exe`);
    // Checks which folder is listed as well as supplying its entries. `_abc` has the right prefix
    // but holds no `agy.exe`, so the search has to go on to `_def` instead of stopping at the
    // first matching name.
    const listed = (dir: string) => {
      assert.equal(dir, packages);
      return ['Other.Tool_1', 'Google.AntigravityCLI_abc', 'Google.AntigravityCLI_def'];
    };
    assert.equal(findAgy(windows([`${packages}\\Google.AntigravityCLI_def\\agy.exe`], listed)), `${packages}\\Google.AntigravityCLI_def\\agy.exe`);
    // The file exists here, but its package folder has another name, so it must not be taken.
    assert.equal(findAgy(windows([`${packages}\\Other.Tool_1\\agy.exe`], listed)), null);
  });

  test('LOCALAPPDATA is used when set; a missing packages folder is no error', () => {
    // The whole `env` is replaced, so no search path remains, and the program can be found just
    // through `LOCALAPPDATA`.
    const options = { ...windows(['E:\\Local\\agy\\bin\\agy.exe']), env: { LOCALAPPDATA: 'E:\\Local' } };
    assert.equal(findAgy(options), 'E:\\Local\\agy\\bin\\agy.exe');
    assert.equal(findAgy(windows([])), null);
  });

  test('elsewhere only the search folders count', () => {
    const options = { platform: 'linux' as const, home: '/home/ann', env: { PATH: '/bin' } };
    assert.equal(findAgy({ ...options, exists: existing('/home/ann/.local/bin/agy') }), '/home/ann/.local/bin/agy');
    assert.equal(findAgy({ ...options, exists: () => false, list: () => ['Google.AntigravityCLI_x'] }), null);
  });
});
