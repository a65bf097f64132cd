// The AI's game_run through the real tool server: the window runs the open Grenmoor game as Run
// does, hosted, with the fake game behind a fake Cargo, and game_command then drives it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { startGameShell } from '../game/harness.ts';
import { waitForStatus } from './host.ts';
import { toolClient } from '../../helpers/tool-client.ts';

usePlainLoginShell();

type Outcome = { content: { text: string }[]; isError?: boolean };

test("the AI runs the open Grenmoor game and looks inside it, and a run that fails ends the AI's wait at once", async (t) => {
  const { host, cargo } = await startGameShell(t);

  const client = await toolClient(t, host.toolServer);

  const ran = (await client.callTool({ name: 'game_run', arguments: {} }, undefined, { timeout: 120_000 })) as Outcome;
  assert.equal(ran.isError ?? false, false, ran.content[0].text);
  assert.equal(ran.content[0].text, 'The game is running and connected: {"title":"Fake Game","assets":null,"engine":"fake"}. Use game_command to look at it and drive it.');
  const port = ((await host.handlers.dispatch('grenmoor.status', [])) as { port: number }).port;
  assert.deepEqual(cargo.starts().at(-1), ['run', '-p', 'demo', '--', '--host', String(port)]);
  await waitForStatus(host.page, /^Running Grenmoor: demo in its own window\. Shift\+F5 stops it\. The Game panel connects to it once it is up\.$/);

  const state = (await client.callTool({ name: 'game_command', arguments: { cmd: 'entities', args: { with: ['Health'] } } })) as Outcome;
  assert.deepEqual(JSON.parse(state.content[0].text), [{ entity: 4294967296, name: 'Player', parent: null, components: ['Name', 'Transform', 'Health'] }]);

  // Stop ends the game and the host lets go of it.
  host.window.sendEvent('menu', 'run.stop');
  await waitForStatus(host.page, /finished with exit code -1\.$/);
  assert.deepEqual(await host.handlers.dispatch('grenmoor.status', []), { wanted: false, connected: false, port, hello: null });

  // A build that fails ends the AI's wait as soon as the run has ended, not after its 15 minutes.
  cargo.failBuilds();
  const failed = (await client.callTool({ name: 'game_run', arguments: {} }, undefined, { timeout: 120_000 })) as Outcome;
  assert.deepEqual(failed, { content: [{ type: 'text', text: 'The game stopped before it was up: the build failed or it closed. The Run tab of the terminal shows why.' }], isError: true });
  await waitForStatus(host.page, /finished with exit code 101\.$/);

  const refused = (await client.callTool({ name: 'game_run', arguments: { game: 'nope' } })) as Outcome;
  assert.deepEqual(refused, { content: [{ type: 'text', text: 'There is no game called nope. The games are demo.' }], isError: true });
});
