/*
 * Checks GrenmoorHost from the game's side: the host picks a port and keeps trying to connect to
 * it, and the tests put either a separate fake game process or an in-process peer there.
 * watchedHost records the events the host tells and lets a test wait for one, so the order of
 * status events can be compared as a list. A connection counts as connected once its greeting,
 * hello and subscribe, has been answered. The rest covers how requests end when the game answers,
 * stays silent, breaks off or sends too much.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { CLOSED, GrenmoorHost, LET_GO, NOT_RUNNING, NOT_YET_UP, REFUSED, timedOutMessage } from '../../../main/grenmoor-host/index.ts';
import type { GameHostEventKind } from '../../../main/contracts/build.ts';
import type { GameHostStatus } from '../../../main/types.ts';
import { endGame, gamePeer, greeter, startFakeGame, type GamePeer } from '../../helpers/game-peer.ts';

/**
 * One call of the host's event callback, kept in order of arrival.
 */
interface Heard {
  kind: GameHostEventKind;
  data: unknown;
}

/**
 * A host whose events are recorded, with a short retry pause so that tests connect quickly;
 * options can override it.
 */
function watchedHost(options: ConstructorParameters<typeof GrenmoorHost>[1] = {}) {
  const heard: Heard[] = [];
  const listeners: (() => void)[] = [];
  const host = new GrenmoorHost((kind, data) => {
    // The event is stored before the listeners run, because they search the stored list and not
    // the event itself.
    heard.push({ kind, data });
    // Loops over a copy: a listener that finds its event removes itself from the array, which
    // would make a loop over the original skip the next one.
    for (const listener of [...listeners]) listener();
  }, { retryMs: 20, ...options });
  /** Resolves once a heard event passes the test. */
  const until = (pass: (event: Heard) => boolean) =>
    new Promise<Heard>((found) => {
      const look = () => {
        // Searches from the start of the list, so an event heard before the wait began also
        // satisfies it.
        const event = heard.find(pass);
        if (!event) return;
        listeners.splice(listeners.indexOf(look), 1);
        found(event);
      };
      // Added before the first look. If the event is already there, look removes itself by index;
      // were it not in the list yet, indexOf would give -1 and splice would remove the last
      // listener of another wait.
      listeners.push(look);
      look();
    });
  const statuses = () => heard.filter((event) => event.kind === 'status').map((event) => event.data as GameHostStatus);
  // Waits for at least n status events since the host was made, not for n new ones.
  const statusCount = (n: number) => until(() => statuses().length >= n);
  return { host, heard, until, statuses, statusCount };
}

const peers: GamePeer[] = [];
const hosts: GrenmoorHost[] = [];
// Hosts stop before the peers close, since a host that still wants its game would go on seeking it
// after the drop.
after(async () => {
  for (const host of hosts) host.stop();
  for (const peer of peers) await peer.close();
});

test('the connection walk: idle, seeking, greeting, connected, seeking, idle, with four status events', async () => {
  const { host, statuses, statusCount } = watchedHost();
  hosts.push(host);
  // The port is 0 until the first start, and stays at the last one used after a stop, as the end
  // of this test shows.
  assert.deepEqual(host.status(), { wanted: false, connected: false, port: 0, hello: null });
  await assert.rejects(host.request('state'), { message: NOT_RUNNING });

  const port = await host.start();
  // The status event of a start is told by the time start resolves, so no wait is needed here.
  assert.deepEqual(statuses(), [{ wanted: true, connected: false, port, hello: null }]);
  // The refusal tells the two unconnected states apart: before a start the game isn't running,
  // after it the game isn't up yet.
  await assert.rejects(host.request('state'), { message: NOT_YET_UP });

  // Nothing listens yet: the attempts are refused, and keep coming until the game listens.
  const game = await startFakeGame(port, { FAKE_GAME_ASSETS: '/games/demo/assets' });
  try {
    // Status one was the start; status two is the finished greeting, which brings the hello with
    // it.
    await statusCount(2);
    assert.equal(host.connected, true);
    assert.deepEqual(statuses()[1].hello, { title: 'Fake Game', assets: '/games/demo/assets', engine: 'fake' });
    assert.equal(((await host.request('state')) as { fixed_step: number }).fixed_step, 1 / 60);
    assert.equal(host.logs[0]?.message, 'The fake game is up.');

    const waiting = host.request('hold-me-forever-not-known');
    await assert.rejects(waiting, { message: `The fake game doesn't know "hold-me-forever-not-known".` });
  } finally {
    await endGame(game);
  }
  // When the game ends, the host clears the hello but keeps wanting the game on the same port.
  await statusCount(3);
  assert.deepEqual(statuses()[2], { wanted: true, connected: false, port, hello: null });
  await assert.rejects(host.request('state'), { message: NOT_YET_UP });

  host.stop();
  assert.deepEqual(statuses().slice(3), [{ wanted: false, connected: false, port, hello: null }], 'a stop of a wanted game is told, held connection or not');
  assert.deepEqual(host.status(), { wanted: false, connected: false, port, hello: null });
  host.stop();
  assert.equal(statuses().length, 4, 'a stop of nothing wanted tells nothing');
  assert.equal(host.logs.length, 1, 'the last run\'s log survives the stop');
  await assert.rejects(host.request('state'), { message: NOT_RUNNING });
});

test('a restart while connected lets go of the game with its waiting requests, empties the log and takes a new port', async () => {
  const { host, statuses, statusCount, until } = watchedHost();
  hosts.push(host);
  const port = await host.start();
  const peer = await gamePeer(port, greeter());
  peers.push(peer);
  await statusCount(2);
  peer.write(`${JSON.stringify({ event: 'log', level: 'warn', message: 'kept' })}\n`);
  await until((event) => event.kind === 'log');
  // The peer's wait is set up before the request goes out, so its arrival can't be missed.
  const asked = peer.next('hold');
  const waiting = host.request('hold');
  // Now the request has reached the game and is pending, which is the state the restart has to
  // settle.
  await asked;

  const second = await host.start();
  await assert.rejects(waiting, { message: LET_GO });
  assert.notEqual(second, port);
  // The first two statuses, start and connected, are skipped. The drop still carries the old port,
  // so a listener can tell which run ended.
  assert.deepEqual(
    statuses().slice(2).map((status) => [status.connected, status.port]),
    [[false, port], [false, second]],
    'the drop is reported, then the new start',
  );
  assert.deepEqual(host.logs, []);
  assert.equal(host.connected, false);
});

test('lines, answers, events and limits as the game sends them', async () => {
  const { host, heard, until, statusCount } = watchedHost({ defaultTimeoutMs: 200, lineCap: 4096 });
  hosts.push(host);
  const port = await host.start();
  let failNext = '';
  const echo = greeter({ title: 'Lines' });
  const peer = await gamePeer(port, (request) => {
    // A command that returns undefined gets no answer from the peer. The test then writes the
    // reply by hand, which lets it choose the timing and the bytes.
    if (request.cmd === 'fail') return { id: request.id, ok: false, error: failNext };
    if (request.cmd === 'late') return undefined;
    if (request.cmd === 'pieces') return undefined;
    return echo(request);
  });
  peers.push(peer);
  await statusCount(2);

  // The caller's id and cmd lose against the host's own. If 99 got through, the answer could not
  // be matched to the waiting request.
  assert.deepEqual(await host.request('sum', { id: 99, cmd: 'other', a: 1 }), { id: peer.requests.at(-1)!.id, cmd: 'sum', a: 1 });
  const ids = peer.requests.map((request) => request.id as number);
  // Compared from the first id seen, whatever it is: after a first id of 7, the next must be 8,
  // then 9.
  assert.deepEqual(ids, ids.map((_, i) => ids[0] + i), 'ids count up by one');

  await assert.rejects(host.request('fail'), { message: REFUSED });
  failNext = 'No such entity.';
  await assert.rejects(host.request('fail'), { message: 'No such entity.' });

  const lateAsked = peer.next('late');
  const late = host.request('late');
  const asked = await lateAsked;
  await assert.rejects(late, { message: timedOutMessage('late') });
  // The request has already timed out, so this answer belongs to nobody. It has to be dropped
  // without upsetting the exchanges that follow.
  peer.write(`${JSON.stringify({ id: asked.id, ok: true, result: 'too late' })}\n`);

  // Two answers in one packet, split over pieces, one with a carriage return, blank and bad lines between.
  const pieces = [peer.next('pieces'), peer.next('pieces')];
  const a = host.request('pieces');
  const b = host.request('pieces');
  const [first, second] = await Promise.all(pieces);
  // The answers come in reverse order, so matching must go by id. The one for the first request
  // has no result, which the caller gets as null.
  const both = `${JSON.stringify({ id: second.id, ok: true, result: 'b' })}\r\n\nnot json\n${JSON.stringify({ id: first.id, ok: true })}\n`;
  // Seven characters reach just past {"id": to the first digit of the id, so the host must hold
  // the unfinished line until the rest arrives.
  peer.write(both.slice(0, 7));
  // The pause makes it likely that the two writes arrive as separate reads.
  await new Promise((sent) => setTimeout(sent, 5));
  peer.write(both.slice(7));
  assert.deepEqual([await a, await b], [null, 'b']);

  // An id on an event must not make it pass for an answer.
  peer.write(`${JSON.stringify({ event: 'log', id: 5, level: 'info', message: 'still a log' })}\n`);
  // The event named 'other' is not passed on, as the list of kinds below shows.
  peer.write(`${JSON.stringify({ event: 'stopped', stopped: true, reason: 'breakpoint' })}\n${JSON.stringify({ event: 'other' })}\n`);
  peer.write(`${JSON.stringify({ event: 'resumed' })}\n`);
  await until((event) => event.kind === 'resumed');
  assert.deepEqual(
    heard.filter((event) => event.kind !== 'status').map((event) => event.kind),
    ['log', 'stopped', 'resumed'],
  );
  // With the earlier 'still a log' this makes 511 entries. The log keeps the newest 500, so that
  // entry and n0 to n9 fall out and n10 comes first.
  for (let i = 0; i < 510; i++) peer.write(`${JSON.stringify({ event: 'log', level: 'debug', message: `n${i}` })}\n`);
  await until((event) => event.kind === 'log' && (event.data as { message: string }).message === 'n509');
  assert.equal(host.logs.length, 500);
  assert.equal(host.logs[0].message, 'n10');

  // A line past the cap drops the connection with a sentence; the host then seeks the game again.
  const waiting = host.request('late');
  // 5000 characters without a line end, against a cap of 4096: the limit has to apply to a line
  // still being received, not just to finished ones.
  peer.write('x'.repeat(5000));
  await assert.rejects(waiting, { message: /The game sent a line longer than/ });
  // The first connected status is still in the list and would pass by itself, so the second socket
  // is what shows that the host came back.
  await until((event) => event.kind === 'status' && (event.data as GameHostStatus).connected && peer.sockets.length === 2);
  assert.ok(peer.sockets[0].destroyed || peer.sockets[0].readableEnded);
});

test('a greeting that fails leaves the connection held and not connected until it closes', async (t) => {
  const cases: [string, (request: Record<string, unknown>) => Record<string, unknown> | undefined][] = [
    ['an error answer to hello', (r) => (r.cmd === 'hello' ? { id: r.id, ok: false, error: 'Not now.' } : { id: r.id, ok: true })],
    ['an error answer to subscribe', (r) => (r.cmd === 'subscribe' ? { id: r.id, ok: false } : { id: r.id, ok: true, result: { title: 'T' } })],
    ['no answer to hello', () => undefined],
    ['a hello without a result', (r) => ({ id: r.id, ok: true })],
  ];
  for (const [name, answer] of cases) {
    await t.test(name, async () => {
      // The short limit lets the case with no answer to hello run out quickly.
      const { host, statuses, until } = watchedHost({ defaultTimeoutMs: 100 });
      hosts.push(host);
      const port = await host.start();
      let helloAsked!: () => void;
      const hello = new Promise<void>((asked) => (helloAsked = asked));
      const peer = await gamePeer(port, (request) => {
        if (request.cmd === 'hello') helloAsked();
        return answer(request);
      });
      peers.push(peer);
      await hello;
      // A request sent after the greeting is settled either way (answered or timed out)
      const settled = await Promise.allSettled([host.request('x')]);
      if (settled[0].status === 'rejected') assert.notEqual((settled[0].reason as Error).message, NOT_YET_UP, 'requests may go while greeting');
      assert.equal(host.connected, false);
      assert.equal(peer.sockets.length, 1, 'no new attempt while the connection is held');
      // Just the start was told: a failed greeting alone causes no status event.
      assert.equal(statuses().length, 1);
      const waiting = host.request('x');
      // The socket is destroyed in the same turn as the request, before the peer can read and
      // answer it, so the request is still waiting when the connection closes.
      peer.sockets[0].destroy();
      await assert.rejects(waiting, { message: CLOSED });
      // The close is told even though the host never counted as connected, so a listener can't
      // assume that a drop follows a connected status.
      await until((event) => event.kind === 'status' && statuses().length === 2);
      assert.equal(host.connected, false);
      host.stop();
      await peer.close();
    });
  }
});

test("a line past the host's cap from the fake game drops it with a sentence, and the host seeks it again", async () => {
  const { host, statuses, until } = watchedHost();
  hosts.push(host);
  const port = await host.start();
  const game = await startFakeGame(port, { FAKE_GAME_MODE: 'huge' });
  try {
    // Expected order: start, connected, drop, connected. Index 2 below is therefore the drop.
    await until(() => statuses().filter((status) => status.connected).length >= 2);
    assert.equal(statuses()[2].connected, false, 'the drop is reported between the two connections');
  } finally {
    host.stop();
    await endGame(game);
  }
});

test('the fake game that says hello with a text and hangs up is never counted as connected', async () => {
  const { host, statuses, until } = watchedHost();
  hosts.push(host);
  const port = await host.start();
  const game = await startFakeGame(port, { FAKE_GAME_MODE: 'bad-hello' });
  try {
    // The second status comes from the hang-up, after which both entries must still say not
    // connected.
    await until((event) => event.kind === 'status' && statuses().length >= 2);
    assert.deepEqual(statuses().map((status) => status.connected), [false, false]);
  } finally {
    host.stop();
    await endGame(game);
  }
});
