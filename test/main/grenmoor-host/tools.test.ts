/*
 * Checks the two tools that let an assistant run and command a game. game_command passes a request
 * through a real GrenmoorHost to an in-process peer and turns the result or the error into text.
 * game_run sends a grenmoor:run event, waits for an answer through tools.answer, then waits until
 * the host is connected, the run ends or the time is up. The tests play the window's part with a
 * callback and shorten the waits, so each ending can be reached quickly.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { GrenmoorHost } from '../../../main/grenmoor-host/index.ts';
import {
  ALREADY_WAITING, createGameTools, CUT_NOTE, ENDED_EARLY, GAME_TOOLS, NO_CMD, NO_WINDOW, RESULT_CAP, resultText, TOO_LONG,
} from '../../../main/grenmoor-host/tools.ts';
import { gamePeer, greeter, type GamePeer } from '../../helpers/game-peer.ts';

const peers: GamePeer[] = [];
const hosts: GrenmoorHost[] = [];
after(async () => {
  for (const host of hosts) host.stop();
  for (const peer of peers) await peer.close();
});

/** The tools over a real game host; `window` answers each grenmoor:run event as the window would. */
function gameTools(times = { answerMs: 200, lookMs: 10, upMs: 2000 }) {
  const host = new GrenmoorHost(() => {}, { retryMs: 10 });
  hosts.push(host);
  const events: unknown[] = [];
  // Does nothing until a test sets its own handler through window, so by default the run event
  // goes unanswered.
  let onRun: (game: string | null) => void = () => {};
  const tools = createGameTools(host, ((channel: string, payload: { game: string | null }) => {
    // Recorded before the handler runs, so the event is on the list whatever the handler does.
    events.push([channel, payload]);
    if (channel === 'grenmoor:run') onRun(payload.game);
  }) as never, times);
  return { host, tools, events, window: (answer: (game: string | null) => void) => (onRun = answer) };
}

test('the two tools, in order, with the host API summary in game_command', () => {
  assert.deepEqual(GAME_TOOLS.map((tool) => tool.name), ['game_run', 'game_command']);
  assert.match(GAME_TOOLS[1].description, /Script debugger: debug_breakpoints/);
  // 4294967301 is 2^32 + 5, more than 32 bits can hold. The description has to mention it, and the
  // echo test below sends it as an entity.
  assert.match(GAME_TOOLS[1].description, /4294967301/);
  assert.deepEqual(GAME_TOOLS[1].schema.required, ['cmd']);
});

test('game_command sends the request and gives the result as JSON, cut past 60000 characters', async () => {
  const { host, tools } = gameTools();
  const port = await host.start();
  const peer = await gamePeer(port, (request) => {
    if (request.cmd === 'size') return { id: request.id, ok: true, result: 'x'.repeat(Number(request.n)) };
    if (request.cmd === 'nothing') return { id: request.id, ok: true };
    if (request.cmd === 'no') return { id: request.id, ok: false, error: 'There is no entity 7.' };
    return greeter()(request);
  });
  peers.push(peer);
  // This host's events go nowhere, so the connection is found by polling. The game must be
  // connected before the commands go out.
  while (!host.connected) await new Promise((retry) => setTimeout(retry, 10));

  assert.deepEqual(await tools.runGameTool('game_command', {}), { text: NO_CMD, isError: true });
  assert.deepEqual(await tools.runGameTool('game_command', { cmd: 'nothing' }), { text: 'null' });
  assert.deepEqual(await tools.runGameTool('game_command', { cmd: 'no' }), { text: 'There is no entity 7.', isError: true });
  const echoed = await tools.runGameTool('game_command', { cmd: 5, args: { entity: 4294967301 } });
  // The cmd given as the number 5 goes out as the text "5", the large entity number survives digit
  // for digit, and the JSON is indented by one space.
  assert.match(echoed.text!, /^\{\n "entity": 4294967301,\n "id": \d+,\n "cmd": "5"\n\}$/);
  await tools.runGameTool('game_command', { cmd: 'ping', args: [1, 2] });
  assert.deepEqual(Object.keys(peer.requests.at(-1)!), ['id', 'cmd'], 'arguments that are not a record are not sent');

  // A text result's JSON is two quotes longer than the text.
  const whole = await tools.runGameTool('game_command', { cmd: 'size', args: { n: RESULT_CAP - 2 } });
  assert.equal(whole.text!.length, RESULT_CAP);
  // One character more gives RESULT_CAP + 1, so the closing quote is cut off. The note comes after
  // the cut, which makes the final text longer than the cap.
  const cut = await tools.runGameTool('game_command', { cmd: 'size', args: { n: RESULT_CAP - 1 } });
  assert.equal(cut.text, `${resultText('x'.repeat(RESULT_CAP - 1)).slice(0, RESULT_CAP)}\n${CUT_NOTE}`);
});

test("game_run: the window's answers, the wait for the game, and its ends", async (t) => {
  await t.test('no answer from the window in time', async () => {
    const { tools, events } = gameTools();
    assert.deepEqual(await tools.runGameTool('game_run', { game: 'demo' }), { text: NO_WINDOW, isError: true });
    assert.deepEqual(events, [['grenmoor:run', { game: 'demo' }]]);
  });

  await t.test("the window's problem", async () => {
    const { tools, window } = gameTools();
    // The answer comes while the event is still being sent, so game_run must be ready to take it
    // before it sends.
    window(() => tools.answer({ problem: 'No project is open.' }));
    assert.deepEqual(await tools.runGameTool('game_run', {}), { text: 'No project is open.', isError: true });
  });

  await t.test('an empty answer counts as started, and the game that connects is reported with its hello', async () => {
    const { host, tools, window, events } = gameTools();
    window(() => {
      tools.answer({});
      // The start is not awaited: the answer goes first and the game comes up later, so this run
      // really has to wait for the connection.
      void host.start().then((port) => gamePeer(port, greeter({ title: 'Demo' })).then((peer) => peers.push(peer)));
    });
    assert.deepEqual(await tools.runGameTool('game_run', {}), {
      text: 'The game is running and connected: {"title":"Demo"}. Use game_command to look at it and drive it.',
    });
    assert.deepEqual(await tools.runGameTool('game_run', {}), { text: 'The game is already running and connected: {"title":"Demo"}' });
    assert.equal(events.length, 1, 'no event when the game is already connected');
  });

  await t.test('a run that ends before the game is up is reported at once, also when it never started the host', async () => {
    for (const startsFirst of [true, false]) {
      // With a limit of a minute for the game to come up, an ENDED_EARLY result can't be mistaken
      // for the time running out.
      const { host, tools, window } = gameTools({ answerMs: 200, lookMs: 10, upMs: 60_000 });
      window(() => {
        tools.answer({ started: true });
        void (async () => {
          // When this is skipped, the host is stopped without ever having been wanted. Such a stop
          // tells no status event, yet the wait still has to end.
          if (startsFirst) await host.start();
          host.stop();
        })();
      });
      assert.deepEqual(await tools.runGameTool('game_run', {}), { text: ENDED_EARLY, isError: true }, `started first: ${startsFirst}`);
    }
  });

  await t.test('before the run has started the host, not being wanted does not end the wait; a second game_run meanwhile is refused', async () => {
    const { tools, window } = gameTools({ answerMs: 200, lookMs: 10, upMs: 100 });
    // The window says the run has started but nobody starts the host, so it stays unwanted for the
    // whole 100 ms. The result must be TOO_LONG and not ENDED_EARLY.
    window(() => tools.answer({ started: true }));
    // Left unawaited so that the second call overlaps with it. The refusal must not disturb the
    // first wait, which still ends in its own way.
    const first = tools.runGameTool('game_run', {});
    assert.deepEqual(await tools.runGameTool('game_run', {}), { text: ALREADY_WAITING, isError: true });
    assert.deepEqual(await first, { text: TOO_LONG, isError: true });
  });
});
