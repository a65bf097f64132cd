/*
 * Checks how Pallik locates its program and when it offers a server command, without touching the
 * real disk or environment. Platform, search path, home folder and the file check are all passed
 * in, so Windows and Linux answers can be tested on one machine. The server test then changes the
 * settings and folder behind a configured function and expects the next call to follow.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Pallik, pallikServerFn } from '../../../main/pallik/index.ts';

/**
 * The given values are spread last, so a test names just what differs from a connected setup with
 * no paths chosen.
 */
const settings = (values: Partial<{ pallikConnect: boolean; pallikPath: string | null; pallikSource: string | null }> = {}) => ({
  pallikConnect: true,
  pallikPath: null,
  pallikSource: null,
  ...values,
});

test('find takes the chosen program, then a build in the source folder, then the search path', () => {
  // Each row lists all the files that exist. In the second, /tools/gone is missing and there is no
  // build under /home/u/pallik, so the search path gives /usr/bin/pallik.
  const cases: { files: string[]; chosen: string | null; source?: string | null; found: string | null }[] = [
    { files: ['/tools/pallik', '/usr/bin/pallik'], chosen: '/tools/pallik', found: '/tools/pallik' },
    { files: ['/usr/bin/pallik'], chosen: '/tools/gone', found: '/usr/bin/pallik' },
    { files: ['/home/u/pallik/target/release/pallik', '/usr/bin/pallik'], chosen: null, found: '/home/u/pallik/target/release/pallik' },
    { files: ['/src/p/target/release/pallik'], chosen: null, source: '/src/p', found: '/src/p/target/release/pallik' },
    { files: [], chosen: null, found: null },
  ];
  for (const { files, chosen, source = null, found } of cases) {
    const pallik = new Pallik({ platform: 'linux', env: { PATH: '/usr/bin' }, home: '/home/u', exists: (file) => files.includes(file) });
    assert.equal(pallik.find(settings({ pallikPath: chosen, pallikSource: source })), found, JSON.stringify({ files, chosen }));
  }
});

test('the build folder and the built program follow the platform', () => {
  // Backslashes and .exe are expected whatever system runs the test, so paths must be joined by
  // the given platform's rules and not the host's.
  const windows = new Pallik({ platform: 'win32', home: 'C:\\Users\\u', exists: () => false });
  assert.equal(windows.buildFolder(settings()), 'C:\\Users\\u\\pallik');
  assert.equal(windows.builtProgram('D:\\p'), 'D:\\p\\target\\release\\pallik.exe');
  assert.equal(new Pallik({ platform: 'linux', exists: () => false }).buildFolder(settings({ pallikSource: '/src/p' })), '/src/p');
});

test('server is asked afresh at each use: connected, a project open and the program found', () => {
  const pallik = new Pallik({ platform: 'linux', env: { PATH: '/usr/bin' }, home: '/home/u', exists: (file) => file === '/usr/bin/pallik' });
  // Both variables are reassigned between calls. A server command remembered from an earlier call
  // would fail the checks that follow.
  let current = settings({ pallikConnect: false });
  let folder: string | null = '/work/game';
  pallik.configure(pallikServerFn(pallik, () => current, () => folder, '/data/team'));
  assert.equal(pallik.server(), null);
  current = settings();
  assert.deepEqual(pallik.server(), { command: '/usr/bin/pallik', args: ['mcp', '--allow', '/work/game', '--allow', '/data/team'] });
  folder = null;
  assert.equal(pallik.server(), null);
  // A configured function that throws counts as no server; the error must not reach whoever asks.
  pallik.configure(() => {
    throw new Error('broken');
  });
  assert.equal(pallik.server(), null);
});
