/*
 * Tests the small adapters that turn internal happenings into events on the bridge: upload
 * progress with a limited rate, changes to saves, and messages from the game host. Each test
 * passes in a send that records instead of delivering, then compares the recorded channels and
 * payloads in order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { grenmoorEvents, savesChanged, uploadReporter } from '../../../main/bridge/relays.ts';

function recordingSend() {
  const events: [string, unknown][] = [];
  // The cast is needed because this plain function takes any channel, while Send ties each channel
  // to its payload.
  const send = ((channel: string, payload?: unknown) => events.push([channel, payload])) as Send;
  return { events, send };
}

describe('upload reporter', () => {
  test('adds who, and passes bytes events on at most once per 200 ms', () => {
    const { events, send } = recordingSend();
    // The reporter reads this variable through a function, so the test moves time by hand. The
    // bytes events fall at 1000, 1199, 1200 and 1250: the first passes, 199 ms is too soon, 200 ms
    // is enough, and the last comes only 50 ms later. It is dropped although it names another
    // file, so the pace belongs to the reporter and not to the file.
    let clock = 1000;
    const report = uploadReporter(send, 'You', () => clock);
    const steps: [number, Record<string, unknown>][] = [
      [0, { type: 'start', file: 'index.html', size: 10 }],
      [0, { type: 'bytes', file: 'index.html', sent: 1 }],
      [199, { type: 'bytes', file: 'index.html', sent: 2 }],
      [1, { type: 'bytes', file: 'index.html', sent: 3 }],
      [0, { type: 'file', file: 'index.html' }],
      [50, { type: 'bytes', file: 'game.js', sent: 4 }],
    ];
    for (const [elapsed, event] of steps) {
      // Time moves before the event is reported, so each number is the gap since the previous
      // step.
      clock += elapsed;
      report(event as never);
    }
    assert.deepEqual(
      events.map(([channel, payload]) => [channel, (payload as { sent?: number; type: string; who: string }).sent ?? (payload as { type: string }).type, (payload as { who: string }).who]),
      [['ftp:event', 'start', 'You'], ['ftp:event', 1, 'You'], ['ftp:event', 3, 'You'], ['ftp:event', 'file', 'You']],
    );
  });

  test('each reporter keeps its own pace', () => {
    const { events, send } = recordingSend();
    // With a clock fixed at 0, a first bytes event must still go out, so a reporter cannot treat
    // time 0 as its previous event.
    const you = uploadReporter(send, 'You', () => 0);
    const ai = uploadReporter(send, 'Claude', () => 0);
    you({ type: 'bytes' } as never);
    ai({ type: 'bytes' } as never);
    assert.equal(events.length, 2);
  });
});

describe('saves changes', () => {
  test('a change that works answers its result, then files and saves are said to have changed', async () => {
    const { events, send } = recordingSend();
    assert.deepEqual(await savesChanged(send, Promise.resolve({ restored: 'abc' })), { restored: 'abc' });
    // Both events follow a successful change, files first. Neither carries a payload.
    assert.deepEqual(events, [['fs:changed', undefined], ['saves:changed', undefined]]);
  });

  test('a change that fails sends neither event', async () => {
    const { events, send } = recordingSend();
    // The original error passes through to the caller, and since nothing was changed nobody is
    // told to reload.
    await assert.rejects(savesChanged(send, Promise.reject(new Error('That save does not exist.'))), { message: 'That save does not exist.' });
    assert.deepEqual(events, []);
  });
});

test("the game host's events go out by kind", () => {
  const { events, send } = recordingSend();
  const relay = grenmoorEvents(send);
  relay('status', { connected: true });
  relay('log', { level: 'info', message: 'hi' });
  assert.deepEqual(events, [['grenmoor:status', { connected: true }], ['grenmoor:log', { level: 'info', message: 'hi' }]]);
});
