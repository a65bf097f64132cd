/*
 * Runs small text helpers over tables of inputs and expected results, with no process, page or
 * file involved. The rows share no state, so one can be added or moved without touching its
 * neighbours. The platform is passed in as an argument where it matters, so the Windows, macOS and
 * Linux folder rules are checked on whichever system runs the tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devExitLine, devScriptOf, exitLine, folderKeyOf, localAddress, shortDisplay, typedAddress } from '../../../shell/run/text.ts';

test('a local address is taken from output only on the loopback, whole across colour codes, without closing punctuation', () => {
  const cases: [output: string, want: string | null][] = [
    ['  ➜  Local:   http://localhost:5173/\n', 'http://localhost:5173/'],
    ['  ➜  Local:   \x1b[36mhttp://localhost:\x1b[1m5173\x1b[22m/\x1b[39m\n', 'http://localhost:5173/'],
    ['Serving (http://127.0.0.1:8080).', 'http://127.0.0.1:8080'],
    ['listening on http://[::1]:3000, ready', 'http://[::1]:3000'],
    ['https://localhost:8443/app?x=1)...', 'https://localhost:8443/app?x=1'],
    ['\x1b]8;;http://example.com\x07link\x1b]8;;\x07 at http://localhost:4000', 'http://localhost:4000'],
    ['Network: http://0.0.0.0:5173/', null],
    ['Network: http://192.168.1.4:5173/', null],
    ['HTTP://LOCALHOST:5173/', null],
    ['http://localhost/ has no port', null],
    ['first http://localhost:1/ then http://localhost:2/', 'http://localhost:1/'],
  ];
  // The output is quoted as JSON in the failure message so that its escape characters can be read.
  for (const [output, want] of cases) assert.equal(localAddress(output), want, JSON.stringify(output));
});

test('the Run status cuts a display longer than 60 characters to 57 and an ellipsis', () => {
  // At 61 characters, 57 are kept and the ellipsis counts as one more, giving 58, the same as for
  // 200. A length of 60 is the last one shown whole.
  const cases: [length: number, shown: number, cut: boolean][] = [[59, 59, false], [60, 60, false], [61, 58, true], [200, 58, true]];
  for (const [length, shown, cut] of cases) {
    const result = shortDisplay('x'.repeat(length));
    assert.equal(result.length, shown, `${length}`);
    assert.equal(result.endsWith('…'), cut);
  }
});

test('the exit lines of the two runners', () => {
  // Array map also passes the index and the array, so a second parameter added to exitLine or
  // devExitLine would be filled by them here.
  assert.deepEqual([0, -1, 2].map(exitLine), [
    { line: '[finished]', status: 'Finished' },
    { line: '[stopped]', status: 'Stopped' },
    { line: '[exit code 2]', status: 'Ended with code 2' },
  ]);
  // For the dev server 0 and -1 read alike, while the other runner tells finished from stopped.
  assert.deepEqual([0, -1, 1].map(devExitLine), ['[dev server stopped]', '[dev server stopped]', '[dev server stopped, exit code 1]']);
});

test('folder keys drop one trailing separator, never a root, and fold capitals except on Linux', () => {
  // 'C:\' and '/' keep their separator because without it they would no longer name a root.
  const cases: [dir: string, platform: string, key: string][] = [
    ['C:\\Games\\Mine\\', 'win32', 'c:\\games\\mine'],
    ['c:\\games\\MINE', 'win32', 'c:\\games\\mine'],
    ['C:\\', 'win32', 'c:\\'],
    ['/Users/Ann/Game/', 'darwin', '/users/ann/game'],
    ['/home/ann/Game/', 'linux', '/home/ann/Game'],
    ['/home/ann/game', 'linux', '/home/ann/game'],
    ['/', 'linux', '/'],
  ];
  for (const [dir, platform, key] of cases) assert.equal(folderKeyOf(dir, platform), key, `${dir} on ${platform}`);
});

test('the dev script is the first text of dev, start and serve', () => {
  // The order is that of the names dev, start and serve, not of the keys in the text. A value that
  // isn't text is passed over, so dev as 1 gives way to serve, and text that can't be parsed gives
  // null, not an error.
  const cases: [packageText: string, want: string | null][] = [
    ['{"scripts":{"start":"node a","dev":"vite"}}', 'dev'],
    ['{"scripts":{"dev":1,"serve":"http-server"}}', 'serve'],
    ['{"scripts":{"build":"vite build"}}', null],
    ['{"name":"x"}', null],
    ['null', null],
    ['{ not json', null],
  ];
  for (const [packageText, want] of cases) assert.equal(devScriptOf(packageText), want, packageText);
});

test('the address box puts "http://" before an address without a scheme', () => {
  const cases: [typed: string, want: string | null][] = [
    ['  localhost:5173  ', 'http://localhost:5173'],
    ['https://example.com/x', 'https://example.com/x'],
    ['   ', null],
  ];
  for (const [typed, want] of cases) assert.equal(typedAddress(typed), want);
});
