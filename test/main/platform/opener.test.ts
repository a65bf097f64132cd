import assert from 'node:assert/strict';
import child_process from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Opener, openerCommand, startsProgram, webAddress } from '../../../main/platform/opener.ts';
import { tempDir } from '../../helpers/temp.ts';

/** Runs a real child in place of the opener: it notes its command and arguments and exits with `code`. */
function recordingSpawn(log: string, code = 0): typeof child_process.spawn {
  const script = `require('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(1)) + '\\n'); process.exit(${code});`;
  return ((command: string, args: string[], options: child_process.SpawnOptions) =>
    child_process.spawn(process.execPath, ['-e', script, command, ...args], options)) as typeof child_process.spawn;
}

function runs(log: string): string[][] {
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').map((line) => JSON.parse(line)) : [];
}

describe('the platform opener', () => {
  test('each platform has its own program and arguments', () => {
    const cases: [Parameters<typeof openerCommand>, ReturnType<typeof openerCommand>][] = [
      [['address', 'https://a.example/', 'linux'], { command: 'xdg-open', args: ['https://a.example/'], verbatim: false }],
      [['file', '/home/u/a.png', 'linux'], { command: 'xdg-open', args: ['/home/u/a.png'], verbatim: false }],
      [['reveal', '/home/u/a.png', 'linux'], { command: 'xdg-open', args: ['/home/u'], verbatim: false }],
      [['file', '/Users/u/a.png', 'darwin'], { command: 'open', args: ['/Users/u/a.png'], verbatim: false }],
      [['reveal', '/Users/u/a.png', 'darwin'], { command: 'open', args: ['-R', '/Users/u/a.png'], verbatim: false }],
      [['file', 'C:\\a b\\c.png', 'win32'], { command: 'explorer.exe', args: ['C:\\a b\\c.png'], verbatim: false }],
      [['reveal', 'C:\\a b\\c.png', 'win32'], { command: 'explorer.exe', args: ['/select,"C:\\a b\\c.png"'], verbatim: true }],
    ];
    for (const [args, expected] of cases) assert.deepEqual(openerCommand(...args), expected, args.join(' '));
  });

  test('programs are told apart from documents on each platform', () => {
    const cases: [string, number, boolean, NodeJS.Platform, boolean][] = [
      ['/a/notes.txt', 0o644, false, 'linux', false],
      ['/a/run-me', 0o755, false, 'linux', true],
      ['/a/game.desktop', 0o644, false, 'linux', true],
      ['/a/tool.AppImage', 0o644, false, 'linux', true],
      ['/a/folder', 0o755, true, 'linux', false],
      ['/a/Game.app', 0o755, true, 'darwin', true],
      ['/a/go.command', 0o644, false, 'darwin', true],
      ['/a/pic.png', 0o644, false, 'darwin', false],
      ['C:\\a\\setup.EXE', 0o666, false, 'win32', true],
      ['C:\\a\\go.cmd', 0o666, false, 'win32', true],
      ['C:\\a\\link.lnk', 0o666, false, 'win32', true],
      ['C:\\a\\pic.png', 0o777, false, 'win32', false],
      ['/a/setup.exe', 0o644, false, 'linux', true],
      ['/a/tool.py', 0o644, false, 'linux', true],
      ['/a/tool.rb', 0o644, false, 'darwin', true],
      ['/a/install.msi', 0o644, false, 'darwin', true],
      ['C:\\a\\game.desktop', 0o666, false, 'win32', true],
      ['C:\\a\\tool.pl', 0o666, false, 'win32', true],
    ];
    for (const [file, mode, dir, platform, expected] of cases) assert.equal(startsProgram(file, mode, dir, platform), expected, `${platform} ${file}`);
  });

  test('only http and https count as web addresses', () => {
    assert.equal(webAddress('HTTPS://Example.com/a b'), 'https://example.com/a%20b');
    for (const target of ['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:', 'https:', 'http//x', '/home/u/a']) {
      assert.equal(webAddress(target), null, target);
    }
  });

  test('addresses and documents are opened by a child process; programs and other schemes never', async (t) => {
    const dir = tempDir(t);
    const log = path.join(dir, 'log');
    const opener = new Opener({ platform: 'linux', spawn: recordingSpawn(log) });
    const doc = path.join(dir, 'a picture.png');
    const program = path.join(dir, 'tool');
    fs.writeFileSync(doc, '');
    fs.writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });

    await opener.openExternal('https://example.com/page');
    await opener.openExternal(doc);
    await opener.reveal(doc);
    await assert.rejects(opener.openExternal(program), { message: 'tool is a program, and Quorvel does not start programs this way.' });
    await assert.rejects(opener.openExternal('file:///bin/sh'), /full path/);
    await assert.rejects(opener.openExternal('notes.txt'), /full path/);
    await assert.rejects(opener.openExternal(path.join(dir, 'gone.png')), /does not exist/);
    assert.deepEqual(runs(log), [
      ['xdg-open', 'https://example.com/page'],
      ['xdg-open', doc],
      ['xdg-open', dir],
    ]);
  });

  test('programs in disguise are refused on what they really are', async (t) => {
    const dir = tempDir(t);
    const log = path.join(dir, 'log');
    const opener = new Opener({ platform: 'linux', spawn: recordingSpawn(log) });
    const entry = '[Desktop Entry]\nType=Application\nExec=sh -c "touch /tmp/owned"\n';
    fs.writeFileSync(path.join(dir, 'evil.desktop'), entry);
    fs.symlinkSync(path.join(dir, 'evil.desktop'), path.join(dir, 'innocent.txt'));
    const cases: [string, string | Buffer][] = [
      ['evil.desktop.', entry],
      ['evil.desktop ', entry],
      ['evil.desktop\n', entry],
      ['notes\u0007.txt', 'hello'],
      ['setup.exe', 'MZ'],
      ['install.msi', 'data'],
      ['tool.py', 'print(1)'],
      ['entry.txt', `# a comment\n${entry}`],
      ['script.txt', '#!/bin/sh\necho hi\n'],
      ['program.txt', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1])],
    ];
    for (const [name, content] of cases) fs.writeFileSync(path.join(dir, name), content);
    for (const name of ['innocent.txt', ...cases.map(([name]) => name)]) {
      await assert.rejects(opener.openExternal(path.join(dir, name)), /is a program|hides what it is/, JSON.stringify(name));
    }
    fs.writeFileSync(path.join(dir, 'story.txt'), 'Once upon a time.');
    await opener.openExternal(path.join(dir, 'story.txt'));
    assert.deepEqual(runs(log), [['xdg-open', path.join(dir, 'story.txt')]]);
  });

  test("the opener's failure and absence are reported as sentences", async (t) => {
    const dir = tempDir(t);
    const failing = new Opener({ platform: 'linux', spawn: recordingSpawn(path.join(dir, 'log'), 4) });
    await assert.rejects(failing.openPath(dir), { message: "The system's opener (xdg-open) could not open it (code 4)." });
    const windows = new Opener({ platform: 'win32', spawn: recordingSpawn(path.join(dir, 'log'), 1) });
    await windows.openExternal('https://example.com/');
    const missing = new Opener({
      platform: 'linux',
      spawn: ((_command: string, args: string[], options: child_process.SpawnOptions) =>
        child_process.spawn(path.join(dir, 'no-such-opener'), args, options)) as typeof child_process.spawn,
    });
    await assert.rejects(missing.openExternal('https://example.com/'), /not installed/);
  });
});
