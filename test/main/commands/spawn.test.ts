/*
 * Checks how a program and its arguments become a launch, and that the arguments arrive unchanged.
 * On Windows a `.cmd` program goes through cmd.exe, which reads the line by its own rules, so the
 * tests model that path in plain functions and need no Windows. `throughShim` runs them in order:
 * `afterCmd` takes off the outer quotes, `cmdReading` handles variables and carets, and
 * `windowsArguments` splits the result. Other programs are started directly, outside Windows as
 * the leader of their own process group.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { cliLaunch, quoteWindowsPart, spawnCli } from '../../../main/commands/spawn.ts';
import { withinLimit } from '../../helpers/limit.ts';

/** How a Windows program's C runtime splits its command line into arguments. */
function windowsArguments(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  // Tells an empty argument from none: `""` adds no character but still yields one empty string.
  let started = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '\\') {
      // Backslashes are special only in front of a quote. There, two make one, and an odd one left
      // over makes the quote a plain character: three backslashes and a quote give one backslash
      // and a literal quote.
      let count = 0;
      while (line[i] === '\\') { count++; i++; }
      if (line[i] === '"') {
        current += '\\'.repeat(Math.floor(count / 2));
        if (count % 2) current += '"';
        else quoted = !quoted;
      } else {
        current += '\\'.repeat(count);
        // The inner loop stopped on the character after the run; stepping back lets the outer
        // `i++` land on it. In the branch above, the quote has been dealt with and is passed over.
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
  // The command line follows `/d`, `/s` and `/c`.
  const line = args[3];
  assert.ok(line.startsWith('"') && line.endsWith('"'), 'the whole line is in one pair of quotes');
  return line.slice(1, -1);
}

const DEFINED: Record<string, string> = { PATH: 'C:\\Windows', USERNAME: 'ann' };

/**
 * One reading of a line by cmd.exe: the defined variables between percent signs are put in (on the
 * first reading only; the text that %* hands on is not searched again), then a caret outside quotes
 * escapes the next character and is taken off. An operator that cmd.exe would act on fails the test.
 */
function cmdReading(line: string, expand: boolean): string {
  // An unknown name stays as it is written, signs included. A caret before the closing sign does
  // just that: `%PATH^%` names `PATH^`, which is not defined, and the loop below then takes the
  // caret off.
  const expanded = expand ? line.replace(/%([^%]+)%/g, (all, name: string) => DEFINED[name] ?? all) : line;
  let out = '';
  let quoted = false;
  for (let i = 0; i < expanded.length; i++) {
    const char = expanded[i];
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '^') {
      // The escaped character is copied without being looked at, so `^"` does not open or close
      // quotes. A caret at the very end adds nothing.
      out += expanded[++i] ?? '';
      continue;
    } else if (!quoted && '&|<>()'.includes(char)) assert.fail(`cmd.exe would act on ${char} in ${line}`);
    out += char;
  }
  return out;
}

/** What a program behind an npm shim gets: cmd.exe reads the line, then the shim's %* once more. */
function throughShim(args: string[]): string[] {
  const line = cmdReading(afterCmd(args), true);
  // The program's path is split off because the shim's `%*` holds only what follows it. Those
  // arguments are read twice, so an operator outside quotes needs a caret that survives the first
  // reading.
  const program = /^"[^"]*" ?/.exec(line)![0];
  return [...windowsArguments(program), ...windowsArguments(cmdReading(line.slice(program.length), false))];
}

describe('quoting for Windows programs', () => {
  // A backslash at the end is doubled only when a closing quote follows: `a b\` needs quotes
  // because of its space, `no\space\` does not and stays as it is.
  const cases: [string, string][] = [
    ['plain', 'plain'],
    ['a b', '"a b"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a b\\', '"a b\\\\"'],
    ['C:\\Program Files\\x\\', '"C:\\Program Files\\x\\\\"'],
    ['back\\"quote', '"back\\\\\\"quote"'],
    ['no\\space\\', 'no\\space\\'],
    ['tab\there', '"tab\there"'],
    ['', '""'],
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
    // Verbatim arguments keep Node from quoting the finished line a second time.
    assert.deepEqual(launch.options, { cwd: 'C:\\work', windowsVerbatimArguments: true, windowsHide: true });
    assert.deepEqual(throughShim(launch.args), ['C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.CMD', 'exec', 'a b\\', '--json']);
  });

  test('a program path with spaces is quoted too', () => {
    const launch = cliLaunch('C:\\Program Files\\nodejs\\claude.cmd', ['-p'], {}, 'win32');
    assert.equal(afterCmd(launch.args), '"C:\\Program Files\\nodejs\\claude.cmd" -p');
  });

  test("text from the AI reaches a .cmd program as it was, with none of cmd.exe's operators or variables acted on", () => {
    const texts = [
      'say "hi" & del /q C:\\*', 'a|b', '<in> out', '(group)', '100%', '%PATH%', '%USERNAME', 'caret^', '"%PATH%" & "x"',
      'x!y!', '', 'tab\tand  spaces', 'back\\"quote', 'gpt-5.1-codex (preview)', 'C:\\Program Files\\x\\',
    ];
    // The texts travel in one launch, so a quote left open by one of them would also spoil those
    // after it.
    const launch = cliLaunch('C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.cmd', ['exec', ...texts], {}, 'win32');
    assert.deepEqual(throughShim(launch.args), ['C:\\Users\\ann\\AppData\\Roaming\\npm\\codex.cmd', 'exec', ...texts]);
  });

  test('an argument with a line break, which cmd.exe would cut the line at, is refused with a sentence', () => {
    for (const text of ['two\nlines', 'carriage\rreturn']) {
      assert.throws(() => cliLaunch('C:\\npm\\claude.cmd', ['-p', text], {}, 'win32'), {
        message: 'An argument with a line break cannot be passed to a program through the Windows command interpreter.',
      });
    }
    // The same text is fine for an `.exe`, where cmd.exe is not involved.
    assert.deepEqual(cliLaunch('C:\\bin\\claude.exe', ['-p', 'two\nlines'], {}, 'win32').args, ['-p', 'two\nlines']);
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
    await withinLimit(once(child, 'close'), 'the shell to close');
    // The second field of the stat line is the process name in parentheses and may hold spaces, so
    // the split starts after the last `)`. From `41 (sh) S 7 41 41` it leaves `S 7 41 41`, and
    // index 2 is the process group, 41.
    const group = Number(out.slice(out.lastIndexOf(')') + 2).split(' ')[2]);
    assert.equal(group, child.pid);
  });

  test('a program path ending in .cmd elsewhere than Windows starts directly', () => {
    assert.equal(cliLaunch('/opt/tool.cmd', [], {}, 'linux').file, '/opt/tool.cmd');
  });
});
