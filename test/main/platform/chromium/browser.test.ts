/*
 * Runs findBrowser over a table of environments, platforms and files said to exist, and compares
 * the path it picks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findBrowser } from '../../../../main/platform/chromium/browser.ts';

test('finds the browser named, on the search path, or in the usual places', () => {
  // In each row the fourth field lists the files that exist and the last is the answer. A browser
  // named in QUORVEL_BROWSER but missing gives null, even with chromium on the path. The entry
  // "bin" is relative and is passed over although bin/chromium exists, so /snap/bin/chromium is
  // found.
  const rows: [label: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform, present: string[], expected: string | null][] = [
    ['named', { QUORVEL_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' }, 'linux', ['/opt/b/chrome', '/usr/bin/chromium'], '/opt/b/chrome'],
    ['named but missing', { QUORVEL_BROWSER: '/opt/none', PATH: '/usr/bin' }, 'linux', ['/usr/bin/chromium'], null],
    ['on the path first', { PATH: '/home/me/bin:/usr/bin' }, 'linux', ['/home/me/bin/google-chrome', '/usr/bin/chromium'], '/home/me/bin/google-chrome'],
    ['relative path entries skipped', { PATH: 'bin:/usr/local/bin' }, 'linux', ['bin/chromium', '/snap/bin/chromium'], '/snap/bin/chromium'],
    ['none', { PATH: '/usr/bin' }, 'linux', [], null],
    ['macOS app', { PATH: '/usr/bin', HOME: '/Users/me' }, 'darwin', ['/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'], '/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'],
    [
      'Windows Edge',
      { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      'win32',
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
  ];
  for (const [label, env, platform, present, expected] of rows) {
    // The third argument answers whether a file exists, so the result doesn't depend on the
    // machine or its system.
    assert.equal(findBrowser(env, platform, (file) => present.includes(file)), expected, label);
  }
});
