import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { showShowcase } from '../../../scripts/showcase.ts';
import { startTestHost } from '../../helpers/host.ts';

test('a screenshot of the shell page with a project, an open code file and an open picture', async (t) => {
  const host = await startTestHost(t);
  await host.page.waitForFunction(() => window.info.sep === '/');
  await host.page.evaluate(() => document.querySelector('.dialog')?.remove());
  const project = path.join(host.base, 'sky-hopper');
  await showShowcase(host, host.page, project);
  const shot = path.join(host.base, 'screenshot.png');
  await host.page.screenshot({ path: shot });
  const bytes = fs.readFileSync(shot);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  assert.ok(bytes.readUInt32BE(16) >= 800 && bytes.readUInt32BE(20) >= 500, 'the whole window');
  assert.deepEqual(await host.page.evaluate(() => window.docs.map((doc) => [doc.name, doc.kind])), [['sky.png', 'Sketch'], ['player.ts', 'Text']]);
});
