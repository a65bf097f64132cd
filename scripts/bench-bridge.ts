// Times the bridge between the shell page and the host against a bare WebSocket on loopback between
// the same page and the same process, in the same run: a trivial call, 2,000 calls at once, 4 KB
// events, and 1 MB of bytes.
import { WebSocketServer } from 'ws';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const ROUNDS = 7;
const EVENTS = 5000;
const EVENT_TEXT = 'x'.repeat(4096);

const bench = await startBenchHost();
const { host, page } = bench;
/**
 * Port 0 lets the system pick a free port, which is known only after the listening event; that is
 * why the address is read after the wait.
 */
const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((listening) => bare.once('listening', listening));
/**
 * The same buffer serves both sides, so they send identical bytes.
 */
const megabyte = Buffer.alloc(1 << 20, 5);
// The bare side's small protocol: bytes are answered with one binary message, events with a stream
// of messages without an id, and anything else with a reply carrying the request's id.
bare.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => {
    const text = data.toString();
    if (isBinary || !text.startsWith('{')) return;
    const message = JSON.parse(text) as { id: number; kind: string };
    if (message.kind === 'bytes') socket.send(megabyte);
    else if (message.kind === 'events') for (let i = 0; i < EVENTS; i++) socket.send(JSON.stringify({ data: EVENT_TEXT }));
    else socket.send(JSON.stringify({ id: message.id, value: null }));
  });
});
const barePort = (bare.address() as { port: number }).port;

// These handlers do the same work as the bare server's three answers, so the difference measured
// is the bridge's own.
host.handlers.setOther('bench.nothing', () => null);
host.handlers.setOther('bench.bytes', () => megabyte);
host.handlers.setOther('bench.events', () => {
  for (let i = 0; i < EVENTS; i++) host.window.sendEvent('term:output', { id: 'dev', data: EVENT_TEXT });
});

try {
  // Runs before the functions below are sent to the page, which then find a global `__name` that
  // simply returns its first argument.
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate((port) => new Promise<void>((open) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    // A browser socket delivers binary as a Blob by default, and the ArrayBuffer test below would
    // then never match.
    socket.binaryType = 'arraybuffer';
    // Resolvers by request id, so 2,000 calls in flight can each be matched to their own reply.
    const waiting = new Map<number, () => void>();
    let nextId = 1;
    let onEvent: () => void = () => {};
    let onBytes: () => void = () => {};
    socket.onmessage = (event) => {
      if (event.data instanceof ArrayBuffer) return onBytes();
      const message = JSON.parse(event.data as string) as { id?: number };
      if (message.id === undefined) return onEvent();
      waiting.get(message.id)?.();
      waiting.delete(message.id);
    };
    const ask = (kind: string) => new Promise<void>((done) => {
      const id = nextId++;
      waiting.set(id, done);
      socket.send(JSON.stringify({ id, kind }));
    });
    // Put on window because each later evaluate runs in a scope of its own and can share only
    // globals.
    Object.assign(window, {
      bare: {
        ask,
        // Resolves on exactly the count-th event, so count has to equal the number the server
        // sends. Id 0 is never used by ask, which starts at 1.
        events: (count: number) => new Promise<void>((done) => {
          let seen = 0;
          onEvent = () => ++seen === count && done();
          socket.send(JSON.stringify({ id: 0, kind: 'events' }));
        }),
        bytes: () => new Promise<void>((done) => {
          onBytes = done;
          socket.send(JSON.stringify({ id: 0, kind: 'bytes' }));
        }),
      },
    });
    // Waiting for the open event matters, since sending on a socket that is still connecting
    // throws.
    socket.onopen = () => open();
  }), barePort);
  type Bare = { ask(kind: string): Promise<void>; events(count: number): Promise<void>; bytes(): Promise<void> };

  const trivial = await page.evaluate(async (rounds) => {
    const bareSide = (window as unknown as { bare: Bare }).bare;
    const ours: number[] = [];
    const theirs: number[] = [];
    // Each round is 100 calls one after another, so the page's coarse clock does not round them away.
    for (let round = 0; round < rounds * 3; round++) {
      let start = performance.now();
      for (let i = 0; i < 100; i++) await window.shell.call('bench.nothing');
      // Divided back to one call: 100 calls in 50 ms are noted as 0.5 ms.
      ours.push((performance.now() - start) / 100);
      start = performance.now();
      for (let i = 0; i < 100; i++) await bareSide.ask('nothing');
      theirs.push((performance.now() - start) / 100);
    }
    return { ours, theirs };
  }, ROUNDS);
  report('a trivial call (median of rounds of 100)', median(trivial.ours), median(trivial.theirs));

  const many = await page.evaluate(async (rounds) => {
    const bareSide = (window as unknown as { bare: Bare }).bare;
    const ours: number[] = [];
    const theirs: number[] = [];
    // Both sides are timed in turn within each round, so a slow spell of the machine tends to
    // touch both.
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      // All calls start before any is awaited, and the time noted is for the whole batch, up to
      // its last reply.
      await Promise.all(Array.from({ length: 2000 }, () => window.shell.call('bench.nothing')));
      ours.push(performance.now() - start);
      start = performance.now();
      await Promise.all(Array.from({ length: 2000 }, () => bareSide.ask('nothing')));
      theirs.push(performance.now() - start);
    }
    return { ours, theirs };
  }, ROUNDS);
  report('2,000 calls at once', median(many.ours), median(many.theirs));

  const events = await page.evaluate(async ([rounds, count]) => {
    const bareSide = (window as unknown as { bare: Bare }).bare;
    let seen = 0;
    let done: () => void = () => {};
    // Registered once for all rounds; each round resets `seen` and swaps in its own `done`, where
    // a listener per round would count events several times.
    window.shell.on('term:output', () => ++seen === count && done());
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      seen = 0;
      let start = performance.now();
      await new Promise<void>((all) => {
        // Set before the call, so the last event cannot arrive with no one waiting. The call's own
        // reply is not awaited: the round ends with the last event.
        done = all;
        void window.shell.call('bench.events');
      });
      ours.push(performance.now() - start);
      start = performance.now();
      await bareSide.events(count);
      theirs.push(performance.now() - start);
    }
    return { ours, theirs };
  }, [ROUNDS, EVENTS] as const);
  // Turns a time into a rate: 5,000 events in 250 ms are 20,000 a second. Here the higher figure
  // is the better one, unlike in the other reports.
  const rate = (ms: number) => (EVENTS / ms) * 1000;
  report(`4 KB events, events a second (${EVENTS} at once)`, rate(median(events.ours)), rate(median(events.theirs)), 'a second');

  const bytes = await page.evaluate(async (rounds) => {
    const bareSide = (window as unknown as { bare: Bare }).bare;
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      await window.shell.call('bench.bytes');
      ours.push(performance.now() - start);
      start = performance.now();
      await bareSide.bytes();
      theirs.push(performance.now() - start);
    }
    return { ours, theirs };
  }, ROUNDS);
  report('1 MB of bytes', median(bytes.ours), median(bytes.theirs));
} finally {
  // Reached after a failed measurement too, as a server left listening would keep the process from
  // ending.
  bare.close();
  await bench.close();
}
