import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { cliLaunch, quoteWindowsPart, spawnCli } from '../../../main/commands/spawn.ts';

/** How a Windows program's C runtime splits its command line into arguments. */
function windowsArguments(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '\\') {
      let count = 0;
      while (line[i] === '\\') { count++; i++; }
      if (line[i] === '"') {
        current += '\\'.repeat(Math.floor(count / 2));
        if (count % 2) current += '"';
        else quoted = !quoted;
      } else {
        current += '\\'.repeat(count);
        i--;
      }
      started = true;
    } else if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if (/\s/.test(char) && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/** What cmd.exe /s /c hands on: the line with its first and last quote taken off. */
function afterCmd(args: string[]): string {
  const line = args[3];
  assert.ok(line.startsWith('"') && line.endsWith('"'), 'the whole line is in one pair of quotes');
  return line.slice(1, -1);
}

describe('quoting for Windows programs', () => {
  const cases: [string, string][] = [
    ['plain', 'plain'],
    ['a b', '"a b"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a b\\', '"a b\\\\"'],
    ['C:\\Program Files\\x\\', '"C:\\Program Files\\x\\\\"'],
    ['back\\"quote', '"back\\\\\\"quote"'],
    ['no\\space\\', 'no\\space\\'],
    ['tab\there', '"tab\there"'],
  ];
  for (const [part, quoted] of cases) {
    test(`${JSON.stringify(part)} goes as ${quoted}`, () => {
      assert.equal(quoteWindowsPart(part), quoted);
      assert.deepEqual(windowsArguments(quoted), [part]);
    });
  }

  test('an argument "a b" with a trailing backslash reaches a .cmd program as one argument, backslash kept', () => {
    const launch = cliLaunch('C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.CMD', ['exec', 'a b\\', '--json'], { cwd: 'C:\\work' }, 'win32');
    assert.equal(launch.file, 'cmd.exe');
    assert.deepEqual(launch.args.slice(0, 3), ['/d', '/s', '/c']);
    assert.deepEqual(launch.options, { cwd: 'C:\\work', windowsVerbatimArguments: true, windowsHide: true });
    assert.deepEqual(windowsArguments(afterCmd(launch.args)), ['C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.CMD', 'exec', 'a b\\', '--json']);
  });

  test('a program path with spaces is quoted too', () => {
    const launch = cliLaunch('C:\\Program Files\\nodejs\\claude.cmd', ['-p'], {}, 'win32');
    assert.equal(afterCmd(launch.args), '"C:\\Program Files\\nodejs\\claude.cmd" -p');
  });
});

describe('starting a program on pipes', () => {
  test('an .exe on Windows starts directly, hidden, not detached', () => {
    assert.deepEqual(cliLaunch('C:\\bin\\codex.exe', ['app-server'], { cwd: 'C:\\w' }, 'win32'), {
      file: 'C:\\bin\\codex.exe',
      args: ['app-server'],
      options: { cwd: 'C:\\w', windowsHide: true, detached: false },
    });
  });

  test('elsewhere the program leads its own process group, so its whole tree can be stopped', async () => {
    const child = spawnCli('/bin/sh', ['-c', 'cat /proc/$$/stat'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    await once(child, 'close');
    const group = Number(out.slice(out.lastIndexOf(')') + 2).split(' ')[2]);
    assert.equal(group, child.pid);
  });

  test('a program path ending in .cmd elsewhere than Windows starts directly', () => {
    assert.equal(cliLaunch('/opt/tool.cmd', [], {}, 'linux').file, '/opt/tool.cmd');
  });
});
