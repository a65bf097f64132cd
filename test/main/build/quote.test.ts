/*
 * Pins down how values are written into shell command lines, on POSIX shells and on Windows, where
 * the quoting rules differ. Tables compare the exact quoted text, and on POSIX the result also
 * goes through real shells to show that a value comes back unchanged. The last groups cover word,
 * which quotes only where a bare name won't do, and the Cargo name check, which refuses a bad name
 * instead of quoting it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { assertCargoName, isCargoName, quote, UnsafeValueError, word } from '../../../main/build/quote.ts';

/**
 * Besides shell syntax this holds a trailing backslash, a real line break, a leading dash and the
 * empty value, which must still arrive as one argument.
 */
const HOSTILE = ['$(touch pwned).cpp', '`touch pwned`', "it's here", 'a\\b', 'ends\\', 'semi;colon & amp | pipe', '*.cpp', '$HOME', 'new\nline', '!bang', '-rf', ''];

describe('quote on POSIX shells', () => {
  const cases: [string, string][] = [
    ['plain.cpp', "'plain.cpp'"],
    ['My Game.cpp', "'My Game.cpp'"],
    ['$(touch pwned).cpp', "'$(touch pwned).cpp'"],
    ["it's", "'it'\\''s'"],
    ['a\\b', "'a'\\\\'b'"],
    ['', "''"],
  ];
  for (const [value, quoted] of cases) test(`${JSON.stringify(value)} -> ${quoted}`, () => assert.equal(quote(value, 'linux'), quoted));

  // Shells that aren't installed get no test. fish treats a backslash inside single quotes as an
  // escape, so the backslash in a\b has to stand outside them.
  const shells = ['/bin/sh', '/bin/bash', '/usr/bin/dash', '/usr/bin/zsh', '/usr/bin/fish'].filter((shell) => fs.existsSync(shell));
  for (const shell of shells) {
    test(`${shell} reads every hostile value back as it was and runs none of it`, () => {
      for (const value of HOSTILE) {
        const result = spawnSync(shell, ['-c', `printf '%s' ${quote(value, 'linux')}`], { encoding: 'utf8', cwd: '/' });
        assert.equal(result.stdout, value, `${shell}: ${JSON.stringify(value)}`);
      }
    });
  }
});

describe('quote on Windows', () => {
  // Between double quotes cmd takes & | < > ^ literally. The final backslash of C:\dir\ is
  // doubled, or it would escape the closing quote.
  const cases: [string, string][] = [
    ['C:\\Program Files\\dotnet\\dotnet.exe', '"C:\\Program Files\\dotnet\\dotnet.exe"'],
    ['Tom & Jerry (1).cpp', '"Tom & Jerry (1).cpp"'],
    ['a^b|c<d>e.cpp', '"a^b|c<d>e.cpp"'],
    ['$(touch pwned).cpp', '"$(touch pwned).cpp"'],
    ['C:\\dir\\', '"C:\\dir\\\\"'],
  ];
  for (const [value, quoted] of cases) test(`${JSON.stringify(value)} -> ${quoted}`, () => assert.equal(quote(value, 'win32'), quoted));

  test('a value with a double quote, a per cent sign or a line break is refused with a sentence', () => {
    for (const value of ['say "hi".cpp', '100%.cpp', '%PATH%', 'two\nlines', 'cr\rhere']) {
      // The dot matches no line break, so the message must also show a value such as two\nlines on
      // one line.
      assert.throws(() => quote(value, 'win32'), (error: Error) => error instanceof UnsafeValueError && /^".*" can't be put into a Windows command line safely/.test(error.message), value);
    }
  });
});

describe('word', () => {
  test('plain names go bare, anything else is quoted for the platform', () => {
    const cases: [string, NodeJS.Platform, string][] = [
      ['my_game', 'linux', 'my_game'],
      ['space-shooter', 'win32', 'space-shooter'],
      ['games\\a', 'win32', 'games\\a'],
      ['games\\a', 'linux', "'games'\\\\'a'"],
      ['my game', 'win32', '"my game"'],
      ['$(x)', 'darwin', "'$(x)'"],
      ['-rf', 'linux', "'-rf'"],
    ];
    for (const [value, platform, expected] of cases) assert.equal(word(value, platform), expected, `${platform} ${value}`);
  });
});

describe('Cargo package names', () => {
  test('only letters, digits, "-" and "_" pass', () => {
    for (const name of ['game', 'space-shooter', 'my_game2']) assert.equal(isCargoName(name), true, name);
    for (const name of ['', 'my game', 'x;rm', '$(id)', 'a/b', 'é']) assert.equal(isCargoName(name), false, name);
    assert.throws(() => assertCargoName('x && rm -rf /'), /has characters that Cargo does not allow/);
  });
});
