/*
 * Compares the two folders that dataFolders returns with a table of platforms, environments and
 * home folders, all passed as arguments so that one machine can cover each platform.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dataFolders } from '../../../main/settings/paths.ts';

test('the data folders per platform', () => {
  // A relative XDG_CONFIG_HOME is passed over in favour of .config under the home folder, and
  // darwin ignores the variable even when it is absolute.
  const cases: [NodeJS.Platform, NodeJS.ProcessEnv, string, string][] = [
    ['linux', {}, '/home/ada', '/home/ada/.config'],
    ['linux', { XDG_CONFIG_HOME: '/xdg/conf' }, '/home/ada', '/xdg/conf'],
    ['linux', { XDG_CONFIG_HOME: 'relative/conf' }, '/home/ada', '/home/ada/.config'],
    ['freebsd', {}, '/home/ada', '/home/ada/.config'],
    ['darwin', { XDG_CONFIG_HOME: '/xdg/conf' }, '/Users/ada', '/Users/ada/Library/Application Support'],
    ['win32', { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' }, 'C:\\Users\\ada', 'C:\\Users\\ada\\AppData\\Roaming'],
    ['win32', {}, 'C:\\Users\\ada', 'C:\\Users\\ada\\AppData\\Roaming'],
  ];
  for (const [platform, env, home, base] of cases) {
    // The separator follows the platform being tested, not the machine running the test.
    const sep = platform === 'win32' ? '\\' : '/';
    assert.deepEqual(dataFolders(platform, env, home), {
      sharedFolder: `${base}${sep}Quorvel`,
      dataRoot: `${base}${sep}Quorvel Desktop`,
    }, `${platform} ${JSON.stringify(env)}`);
  }
});
