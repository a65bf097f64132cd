// Add-ons in the real window: an enabled add-on's call, page, events and window script work; a
// disabled one loads nothing; broken ones leave the host and the page answering.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { tempDir } from '../../helpers/temp.ts';
import { startShell } from '../../shell/docs/harness.ts';

usePlainLoginShell();

/**
 * The quit hook writes its file synchronously, so the file is there as soon as the hook returns.
 * It lies in the add-on's own folder, where the test looks for it at the end.
 */
const GREETER_MAIN = `import fs from 'node:fs';
export function activate({ handlers, send, dir }) {
  handlers.set('greeter.hello', (who) => 'Hello, ' + who + '.');
  return { projectOpened: (folder) => send('greeter:opened', folder), quit: () => fs.writeFileSync(dir + '/told-quit', '') };
}
`;
/**
 * The listener is set before the await, so an event sent while the call is still under way isn't
 * missed. The top-level await works only when the page loads the script as a module.
 */
const GREETER_SHELL = `window.shell.on('greeter:opened', (dir) => { document.body.dataset.greeterOpened = dir; });
document.body.dataset.greeting = await window.call('greeter.hello', 'Ada');
`;

test('the add-ons folder: a good add-on works in the window, the disabled and broken ones stay out', async (t) => {
  const root = path.join(tempDir(t), 'addons');
  // Each folder that must stay out has a window script or a main script that would leave a mark if
  // it ran. The greeter lists missing.js, which doesn't exist, to show that this doesn't stop
  // shell.js from working.
  const folders: Record<string, Record<string, string>> = {
    greeter: {
      'addon.json': JSON.stringify({ name: 'Greeter', main: 'main.mjs', shell: ['shell.js', 'missing.js'] }),
      'main.mjs': GREETER_MAIN,
      'shell.js': GREETER_SHELL,
      'page.html': '<p>Greeter page</p>',
    },
    resting: {
      'addon.json': JSON.stringify({ shell: ['shell.js'], enabled: false }),
      'shell.js': 'document.body.dataset.resting = "ran";',
      'page.html': '<p>resting</p>',
    },
    away: { 'addon.json': JSON.stringify({ main: '../greeter/../../outside.mjs', shell: ['shell.js'] }), 'shell.js': 'document.body.dataset.away = "ran";' },
    throws: { 'addon.json': JSON.stringify({ main: 'main.mjs' }), 'main.mjs': 'export function activate() { throw new Error("broken"); }' },
    greedy: {
      'addon.json': JSON.stringify({ main: 'main.mjs', shell: ['shell.js'] }),
      'main.mjs': 'export function activate({ handlers }) { handlers.set("settings.get", () => "taken"); }',
      'shell.js': 'document.body.dataset.greedy = "ran";',
    },
  };
  for (const [id, files] of Object.entries(folders)) {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.join(root, id), { recursive: true });
      fs.writeFileSync(path.join(root, id, name), text);
    }
  }
  fs.writeFileSync(path.join(root, '..', 'outside.mjs'), 'export function activate() { globalThis.outsideRan = true; }');

  const { page, dir, host } = await startShell(t, {}, { addonsRoot: root });
  await page.waitForFunction(() => document.body.dataset.greeting === 'Hello, Ada.');
  // The function runs in the page and can't see variables of the test, so the folder is handed
  // over as an argument.
  await page.waitForFunction((want) => document.body.dataset.greeterOpened === want, dir);
  assert.deepEqual(await page.evaluate(() => window.call('addons.list')), [{ id: 'greeter', name: 'Greeter', scripts: ['/_addons/greeter/shell.js', '/_addons/greeter/missing.js'] }]);

  // Fetches from within the page, so the short addresses resolve against the page's own origin.
  const fetched = (address: string) => page.evaluate((url) => fetch(url).then(async (response) => [response.status, await response.text()]), address);
  assert.deepEqual(await fetched('/_addons/greeter/page.html'), [200, '<p>Greeter page</p>']);
  // The first belongs to a disabled add-on, the second names no file, and the third does exist on
  // disk but its add-on was refused.
  for (const address of ['/_addons/resting/page.html', '/_addons/greeter', '/_addons/greedy/shell.js']) {
    assert.deepEqual(await fetched(address), [404, 'Not found'], address);
  }
  // Copied into a plain object, because only plain data comes back from the page.
  const marks = await page.evaluate(() => ({ ...document.body.dataset }));
  assert.deepEqual([marks.resting, marks.away, marks.greedy], [undefined, undefined, undefined]);
  assert.equal((globalThis as { outsideRan?: boolean }).outsideRan, undefined, 'a main script outside its folder never runs');
  assert.equal(typeof (await page.evaluate(() => window.call('settings.get'))), 'object', 'the host keeps its own calls');
  assert.equal(await host.handlers.dispatch('greeter.hello', ['Bo']), 'Hello, Bo.');
  // The file written by the quit hook is checked only once the host has finished quitting.
  await host.quit();
  assert.ok(fs.existsSync(path.join(root, 'greeter', 'told-quit')), 'the add-on is told when the program quits');
});
