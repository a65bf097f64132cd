/*
 * Checks which command opens a terminal window for a program on Linux, macOS and Windows, and how
 * the program's path is quoted on the way. Most tests hand in the lookup and a recording spawn, so
 * no window opens. One test starts a real script found on PATH and reads back what reached it.
 */
import assert from 'node:assert/strict';
import { execFileSync, type spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { appleScriptString, openTerminalWindow, shellQuote, terminalWindowLaunch } from '../../../main/commands/terminal-window.ts';
import { tempDir } from '../../helpers/temp.ts';

function recordingSpawn() {
  const calls: { file: string; args: readonly string[]; options: unknown; unref: boolean }[] = [];
  const fake = ((file: string, args: readonly string[], options: unknown) => {
    // The same object is kept in `calls` and changed by `unref()`, so a later look at the list
    // shows whether the caller let the process go.
    const call = { file, args, options, unref: false };
    calls.push(call);
    return { on() { return this; }, unref() { call.unref = true; } };
  }) as unknown as typeof spawn;
  return { calls, fake };
}

const detached = { detached: true, stdio: 'ignore' };

/** Everything written to a named pipe by the first writer, once it closes. */
async function readAll(fifo: string): Promise<string> {
  // Reading a named pipe waits for a writer and ends when the writer closes it, so no polling is
  // needed.
  let text = '';
  for await (const chunk of fs.createReadStream(fifo, 'utf8')) text += chunk;
  return text;
}

describe('openTerminalWindow', () => {
  test('on Linux with none of the seven terminal programs it answers false and starts nothing', () => {
    const asked: string[] = [];
    const { calls, fake } = recordingSpawn();
    assert.equal(openTerminalWindow('/usr/bin/claude', 'linux', (name) => (asked.push(name), null), fake), false);
    // The order matters as well as the names: it is the order of preference.
    assert.deepEqual(asked, ['x-terminal-emulator', 'gnome-terminal', 'konsole', 'xfce4-terminal', 'kitty', 'alacritty', 'xterm']);
    assert.deepEqual(calls, []);
  });

  test('on Linux the first terminal program found runs the program, detached and not waited for', () => {
    const { calls, fake } = recordingSpawn();
    // Two programs are present; `konsole` is asked for before `xterm` and so is the one started.
    const found: Record<string, string> = { konsole: '/usr/bin/konsole', xterm: '/usr/bin/xterm' };
    assert.equal(openTerminalWindow('/home/ann/.local/bin/codex', 'linux', (name) => found[name] ?? null, fake), true);
    assert.deepEqual(calls, [{ file: '/usr/bin/konsole', args: ['-e', '/home/ann/.local/bin/codex'], options: detached, unref: true }]);
  });

  test('a recording x-terminal-emulator on PATH is started with "-e" and the program, detached, its streams ignored', { timeout: 10_000 }, async (t) => {
    const dir = tempDir(t);
    const fifo = path.join(dir, 'record');
    execFileSync('mkfifo', [fifo]);
    // The script writes its arguments, the target of its standard input, its session id (field 6
    // of the stat line) and its own process id, one to a line in that order.
    const script = [
      '#!/bin/sh',
      `{ printf '%s\\n' "$@"; readlink /proc/$$/fd/0; cut -d' ' -f6 /proc/$$/stat; echo $$; } > "${fifo}"`,
    ].join('\n');
    fs.writeFileSync(path.join(dir, 'x-terminal-emulator'), `${script}\n`, { mode: 0o755 });
    const searchPath = process.env.PATH;
    // PATH belongs to the whole process, so the old value is put back once the test is over.
    process.env.PATH = `${dir}:${searchPath}`;
    t.after(() => (process.env.PATH = searchPath));
    const recorded = readAll(fifo);
    assert.equal(openTerminalWindow('/home/ann/.local/bin/codex'), true);
    const [flag, program, stdin, session, pid] = (await recorded).trim().split('\n');
    assert.deepEqual([flag, program, stdin], ['-e', '/home/ann/.local/bin/codex', '/dev/null']);
    // A detached child starts a new session, whose id is the process id of its leader.
    assert.equal(session, pid, 'it leads a session of its own');
  });

  test('each terminal program gets its own arguments before the program', () => {
    const expected: Record<string, string[]> = {
      'x-terminal-emulator': ['-e'], 'gnome-terminal': ['--'], konsole: ['-e'], 'xfce4-terminal': ['-x'], kitty: [], alacritty: ['-e'], xterm: ['-e'],
    };
    for (const [name, before] of Object.entries(expected)) {
      // The lookup knows one name at a time, so that program is chosen whatever its place in the
      // order.
      const launch = terminalWindowLaunch('/bin/agy', 'linux', (asked) => (asked === name ? `/usr/bin/${name}` : null));
      assert.deepEqual(launch?.args, [...before, '/bin/agy'], name);
    }
  });

  test('on macOS Terminal runs the program, its path quoted for the shell and then for AppleScript', () => {
    const { calls, fake } = recordingSpawn();
    assert.equal(openTerminalWindow(`/Users/ann/it's "here"\\claude`, 'darwin', () => null, fake), true);
    assert.equal(calls[0].file, 'osascript');
    // Quoted in two layers. For the shell, the path goes in single quotes and its apostrophe
    // becomes `'\''`. For AppleScript, the backslashes of that result are then doubled and its
    // double quotes escaped, so `'\''` turns into `'\\''`. The other order would break the outer
    // string.
    assert.deepEqual(calls[0].args, [
      '-e', 'tell application "Terminal"',
      '-e', 'activate',
      '-e', `do script "'/Users/ann/it'\\\\''s \\"here\\"\\\\claude'"`,
      '-e', 'end tell',
    ]);
    assert.equal(shellQuote(`it's`), `'it'\\''s'`);
    assert.equal(appleScriptString('a\\b"c'), 'a\\\\b\\"c');
  });

  test('on Windows a console window that stays open runs the program', () => {
    const { calls, fake } = recordingSpawn();
    assert.equal(openTerminalWindow('C:\\Users\\ann\\AppData\\Roaming\\npm\\claude.cmd', 'win32', () => null, fake), true);
    // `/k` keeps the window open after the program ends. With `/s`, cmd.exe takes off the outer
    // pair of quotes, and the inner pair still holds the path together.
    assert.deepEqual(calls[0], {
      file: 'cmd.exe',
      args: ['/d', '/s', '/k', '""C:\\Users\\ann\\AppData\\Roaming\\npm\\claude.cmd""'],
      options: { windowsVerbatimArguments: true, ...detached },
      unref: true,
    });
  });
});
