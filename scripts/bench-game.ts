// Times the game host against plain baselines in the same run: a game request's round trip from
// the page (over the bridge, through the game host, to the fake game and back) against a trivial
// call over the same bridge plus the same line over a bare loopback socket; and the Game panel's
// refresh with 2,000 entities against asking for them and drawing the same rows into a bare list.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const ROUNDS = 50;
const ENTITIES = 2000;
const FAKE_GAME = path.resolve(import.meta.dirname, '..', 'test', 'fakes', 'grenmoor-game.mjs');

const bench = await startBenchHost();
const { host, page } = bench;
host.handlers.setOther('bench.nothing', () => null);
const port = (await host.handlers.dispatch('grenmoor.start', [])) as number;
const game = spawn(process.execPath, [FAKE_GAME, '--host', String(port)], { env: { ...process.env, FAKE_GAME_ENTITIES: String(ENTITIES) }, stdio: 'ignore' });

try {
  while (!((await host.handlers.dispatch('grenmoor.status', [])) as { connected: boolean }).connected) await new Promise((later) => setTimeout(later, 50));
  await page.evaluate('globalThis.__name = (target) => target');

  const request = { id: 0, cmd: 'echo', value: 1 };
  const ours = await page.evaluate(async (rounds) => {
    const times: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const start = performance.now();
      await window.shell.call('grenmoor.request', 'echo', { value: 1 });
      times.push(performance.now() - start);
    }
    return times.slice(5);
  }, ROUNDS);
  const trivial = await page.evaluate(async (rounds) => {
    const times: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const start = performance.now();
      await window.shell.call('bench.nothing' as never);
      times.push(performance.now() - start);
    }
    return times.slice(5);
  }, ROUNDS);
  const bare = await bareRoundTrips(port, request, ROUNDS);
  report(`a game request's round trip from the page (median of ${ROUNDS}; baseline a trivial call plus the bare socket's round trip)`, median(ours), median(trivial) + median(bare));

  const refresh = await page.evaluate(async (rounds) => {
    const panel: number[] = [];
    const plain: number[] = [];
    const list = document.createElement('div');
    document.body.append(list);
    for (let i = 0; i < rounds + 2; i++) {
      let start = performance.now();
      await window.refreshGame(true);
      void document.getElementById('gameEntities')!.offsetHeight;
      panel.push(performance.now() - start);
      start = performance.now();
      const entities = (await window.shell.call('grenmoor.request', 'entities', {})) as { entity: number; name: string }[];
      const rows = document.createDocumentFragment();
      for (const entity of entities) {
        const row = document.createElement('div');
        row.textContent = entity.name;
        rows.append(row);
      }
      list.replaceChildren(rows);
      void list.offsetHeight;
      plain.push(performance.now() - start);
    }
    list.remove();
    return { panel: panel.slice(2), plain: plain.slice(2), rows: document.querySelectorAll('#gameEntities .gameEntity').length };
  }, ROUNDS);
  if (refresh.rows !== ENTITIES) throw new Error(`The panel drew ${refresh.rows} rows, not ${ENTITIES}.`);
  report(`the Game panel's refresh with ${ENTITIES} entities (median of ${ROUNDS}; baseline asking for them and drawing bare rows)`, median(refresh.panel), median(refresh.plain));
} finally {
  game.kill();
  await bench.close();
}

/** The same request line sent and answered over a bare loopback socket to the same game. */
async function bareRoundTrips(gamePort: number, line: { id: number }, rounds: number): Promise<number[]> {
  const socket = net.connect({ host: '127.0.0.1', port: gamePort, noDelay: true });
  socket.setEncoding('utf8');
  await new Promise((connected) => socket.once('connect', connected));
  let held = '';
  let answered: () => void = () => {};
  socket.on('data', (text: string) => {
    held += text;
    if (held.includes('\n')) {
      held = held.slice(held.lastIndexOf('\n') + 1);
      answered();
    }
  });
  const times: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const start = performance.now();
    await new Promise<void>((done) => {
      answered = done;
      socket.write(`${JSON.stringify({ ...line, id: i + 1 })}\n`);
    });
    times.push(performance.now() - start);
  }
  socket.destroy();
  return times.slice(5);
}
