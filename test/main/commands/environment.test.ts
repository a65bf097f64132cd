/*
 * Runs a table of environments through `leaveOutNpmStart`, which changes the object it is given,
 * and compares that same object with what should be left. The separator is passed in, so Windows
 * paths are checked on any system.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { leaveOutNpmStart } from '../../../main/commands/environment.ts';

test("what npm set for the host's own start is left out, and nothing else", () => {
  // Without `npm_lifecycle_event` nothing is touched. On Linux the `.bin` folders of `/app` and
  // its parent go, but `/x/node_modules/.bin` stays. `NODE` goes where it equals
  // `npm_node_execpath` and stays in the Windows case, where the two differ.
  const cases: [what: string, env: NodeJS.ProcessEnv, separator: ":" | ";", left: NodeJS.ProcessEnv][] = [
    ['not started by npm', { npm_config_registry: 'x', PATH: '/app/node_modules/.bin:/usr/bin' }, ':', { npm_config_registry: 'x', PATH: '/app/node_modules/.bin:/usr/bin' }],
    ['npm start on Linux', {
      npm_lifecycle_event: 'start', npm_package_json: '/app/package.json', npm_config_loglevel: 'silent', npm_node_execpath: '/usr/bin/node',
      NODE: '/usr/bin/node', INIT_CWD: '/app', HOME: '/home/u',
      PATH: '/app/node_modules/.bin:/node_modules/.bin:/usr/lib/node_modules/npm/node_modules/@npmcli/run-script/lib/node-gyp-bin:/home/u/bin:/x/node_modules/.bin',
    }, ':', { HOME: '/home/u', PATH: '/home/u/bin:/x/node_modules/.bin' }],
    ['npm start on Windows', {
      npm_lifecycle_event: 'start', NODE: 'C:\\node\\node.exe', npm_node_execpath: 'C:\\other\\node.exe',
      PATH: 'C:\\app\\node_modules\\.bin;C:\\node_modules\\.bin;C:\\Windows',
    }, ';', { NODE: 'C:\\node\\node.exe', PATH: 'C:\\Windows' }],
  ];
  for (const [what, env, separator, left] of cases) {
    leaveOutNpmStart(env, separator);
    assert.deepEqual(env, left, what);
  }
});
