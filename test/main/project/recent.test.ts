/*
 * Checks the list of recent folders and the window title as plain functions that take the platform
 * as an argument, so each system's path rules can be tested on one machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { projectTitle, pushRecentFolder } from '../../../main/project/recent.ts';

test('recent folders: newest first, one entry per folder, at most ten', () => {
  // Already full: adding /p/new pushes /p/9 out, while adding /p/9 only moves it to the front.
  const ten = Array.from({ length: 10 }, (_, i) => `/p/${i}`);
  // Linux keeps /p/Game beside /p/game; darwin and win32 treat such spellings as one folder and
  // keep the newer one. A value that is not a list counts as empty, and entries that are not
  // strings are dropped.
  const cases: [NodeJS.Platform, unknown, string, string[]][] = [
    ['linux', [], '/p/a', ['/p/a']],
    ['linux', ['/p/a', '/p/b', '/p/c'], '/p/c', ['/p/c', '/p/a', '/p/b']],
    ['linux', ['/p/Game', '/p/b'], '/p/game', ['/p/game', '/p/Game', '/p/b']],
    ['darwin', ['/p/Game', '/p/b'], '/p/game', ['/p/game', '/p/b']],
    ['win32', ['C:\\Work\\Game', 'D:\\b'], 'c:\\work\\GAME', ['c:\\work\\GAME', 'D:\\b']],
    ['linux', ten, '/p/new', ['/p/new', ...ten.slice(0, 9)]],
    ['linux', ten, '/p/9', ['/p/9', ...ten.slice(0, 9)]],
    ['linux', 'not a list', '/p/a', ['/p/a']],
    ['linux', ['/p/a', 7, null], '/p/b', ['/p/b', '/p/a']],
  ];
  for (const [platform, list, dir, expected] of cases) {
    assert.deepEqual(pushRecentFolder(list, dir, platform), expected, `${platform} ${dir}`);
  }
});

test("the window's title names the folder", () => {
  assert.equal(projectTitle('/home/ada/R&D Game', 'linux'), 'R&D Game — Quorvel');
  assert.equal(projectTitle('/home/ada/game/', 'linux'), 'game — Quorvel');
  assert.equal(projectTitle('C:\\Users\\ada\\Space', 'win32'), 'Space — Quorvel');
});
