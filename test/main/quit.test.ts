/*
 * Checks the order and the failure handling of quitting. The first two tests use QuitSteps alone,
 * with steps that write their names to a list. The third builds the host's units on a bare
 * HostBase, reads which steps they registered, and then quits while a question and a smoke check
 * are still pending.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Send } from '../../main/bridge/index.ts';
import { makeUnits, siteRoots, type HostBase } from '../../main/host.ts';
import { QUIT_ORDER, QuitSteps, type QuitStepName } from '../../main/quit.ts';
import { HostState } from '../../main/state.ts';
import { tempDir } from '../helpers/temp.ts';

test('quit runs the steps in their fixed order, whatever order the units added them in', async () => {
  const quit = new QuitSteps();
  const ran: string[] = [];
  // Eight of the twelve names in QUIT_ORDER; names that got no step are passed over.
  const scrambled: QuitStepName[] = ['window', 'runners', 'terminal shell', 'configuration files', 'team', 'folder watch', 'updater', 'smoke check'];
  for (const name of scrambled) quit.add(name, () => void ran.push(name));
  // A name can hold several steps. They run in the order they were added, so this one follows the
  // first runners step.
  quit.add('runners', () => void ran.push('runners again'));
  await quit.run();
  assert.deepEqual(ran, [
    'smoke check', 'terminal shell', 'updater', 'folder watch', 'team', 'runners', 'runners again', 'configuration files', 'window',
  ]);
  assert.deepEqual(QUIT_ORDER, [
    'smoke check', 'terminal shell', 'updater', 'folder watch', 'add-ons', 'voice', 'first chat', 'team', 'runners',
    'tool server', 'configuration files', 'window',
  ]);
});

test('a step that fails or throws is reported and the later steps still run, each awaited in turn', async () => {
  const quit = new QuitSteps();
  const ran: string[] = [];
  // This step throws at once, while the team's returns a rejected promise; run has to catch both
  // kinds.
  quit.add('terminal shell', () => {
    throw new Error('the shell has gone');
  });
  quit.add('folder watch', async () => {
    // The delay shows the awaiting: if run did not wait, runners would be listed before folder
    // watch.
    await new Promise((done) => setTimeout(done, 20));
    ran.push('folder watch');
  });
  quit.add('team', () => Promise.reject(new Error('a worker would not stop')));
  quit.add('runners', () => void ran.push('runners'));
  const failed: string[] = [];
  await quit.run((name, error) => failed.push(`${name}: ${(error as Error).message}`));
  assert.deepEqual(ran, ['folder watch', 'runners']);
  assert.deepEqual(failed, ['terminal shell: the shell has gone', 'team: a worker would not stop']);
});

test("the host's units add their steps in quit's order, and quitting releases the team's waiting questions", async (t) => {
  const data = tempDir(t);
  const events: unknown[][] = [];
  const base: HostBase = {
    smoke: true,
    folders: { dataRoot: path.join(data, 'data'), sharedFolder: path.join(data, 'shared') },
    roots: siteRoots(),
    state: new HostState(),
    send: ((...event: unknown[]) => void events.push(event)) as Send,
    sendUi: () => {},
    window: () => null,
    write: () => assert.fail('no smoke report comes once quitting has begun'),
    finish: () => {},
    quit: new QuitSteps(),
  };
  // Building the units is what adds the steps to base.quit; nothing is added by hand here.
  const units = makeUnits(base);
  // The team: its members stopped, then its questions answered.
  assert.deepEqual(base.quit.names(), ['smoke check', 'terminal shell', 'updater', 'folder watch', 'add-ons', 'voice', 'first chat', 'team', 'team', 'runners', 'tool server', 'configuration files', 'window']);
  // Not awaited yet, as nobody answers it: it settles with false once quitting reaches the team's
  // steps.
  const question = units.teamAsks.ask('Bring in the work of levels?', '2 files changed');
  units.smoke.start();
  units.smoke.ready();
  await base.quit.run();
  assert.equal(await question, false);
  // Gives a smoke report that slipped through time to come; it would call write, which fails.
  await new Promise((done) => setTimeout(done, 50));
});
