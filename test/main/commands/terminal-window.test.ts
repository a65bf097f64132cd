import assert from 'node:assert/strict';
import type { spawn } from 'node:child_process';
import { describe, test } from 'node:test';
import { appleScriptString, openTerminalWindow, shellQuote, terminalWindowLaunch } from '../../../main/commands/terminal-window.ts';

function recordingSpawn() {
  const calls: { file: string; args: readonly string[]; options: unknown; unref: boolean }[] = [];
  const fake = ((file: string, args: readonly string[], options: unknown) => {
    const call = { file, args, options, unref: false };
    calls.push(call);
    return { on() { return this; }, unref() { call.unref = true; } };
  }) as unknown as typeof spawn;
  return { calls, fake };
}

const detached = { detached: true, stdio: 'ignore' };

describe('openTerminalWindow', () => {
  test('on Linux with none of the seven terminal programs it answers false and starts nothing', () => {
    const asked: string[] = [];
    const { calls, fake } = recordingSpawn();
    assert.equal(openTerminalWindow('/usr/bin/claude', 'linux', (name) => (asked.push(name), null), fake), false);
    assert.deepEqual(asked, ['x-terminal-emulator', 'gnome-terminal', 'konsole', 'xfce4-terminal', 'kitty', 'alacritty', 'xterm']);
    assert.deepEqual(calls, []);
  });

  test('on Linux the first terminal program found runs the program, detached and not waited for', () => {
    const { calls, fake } = recordingSpawn();
    const found: Record<string, string> = { konsole: '/usr/bin/konsole', xterm: '/usr/bin/xterm' };
    assert.equal(openTerminalWindow('/home/ann/.local/bin/codex', 'linux', (name) => found[name] ?? null, fake), true);
    assert.deepEqual(calls, [{ file: '/usr/bin/konsole', args: ['-e', '/home/ann/.local/bin/codex'], options: detached, unref: true }]);
  });

  test('each terminal program gets its own arguments before the program', () => {
    const expected: Record<string, string[]> = {
      'x-terminal-emulator': ['-e'], 'gnome-terminal': ['--'], konsole: ['-e'], 'xfce4-terminal': ['-x'], kitty: [], alacritty: ['-e'], xterm: ['-e'],
    };
    for (const [name, before] of Object.entries(expected)) {
      const launch = terminalWindowLaunch('/bin/agy', 'linux', (asked) => (asked === name ? `/usr/bin/${name}` : null));
      assert.deepEqual(launch?.args, [...before, '/bin/agy'], name);
    }
  });

  test('on macOS Terminal runs the program, its path quoted for the shell and then for AppleScript', () => {
    const { calls, fake } = recordingSpawn();
    assert.equal(openTerminalWindow(`/Users/ann/it's "here"\\claude`, 'darwin', () => null, fake), true);
    assert.equal(calls[0].file, 'osascript');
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
    assert.deepEqual(calls[0], {
      file: 'cmd.exe',
      args: ['/d', '/s', '/k', '""C:\\Users\\ann\\AppData\\Roaming\\npm\\claude.cmd""'],
      options: { windowsVerbatimArguments: true, ...detached },
      unref: true,
    });
  });
});
