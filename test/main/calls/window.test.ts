import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerWindowCalls } from '../../../main/calls/window.ts';
import { HostState } from '../../../main/state.ts';
import type { CaptureRect } from '../../../main/types.ts';
import { recordingWindow } from '../../helpers/window.ts';

function windowCalls(picture: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff])) {
  const captures: [CaptureRect, number, number][] = [];
  const record: string[] = [];
  const state = new HostState();
  state.win = recordingWindow({
    capture: async (rect, scale, quality) => {
      captures.push([rect, scale, quality]);
      return picture;
    },
    setFullScreen: async (on) => void record.push(`fullScreen ${on}`),
  });
  const handlers = new Handlers();
  registerWindowCalls(handlers, {
    state,
    giveKeys: () => void record.push('keys'),
    setShortcuts: (on) => void record.push(`shortcuts ${on}`),
  });
  return { call: (name: string, ...args: unknown[]) => handlers.dispatch(name, args), captures, record, state };
}

describe('window calls', () => {
  test('window.capture rounds the rectangle, keeps it on the page, and scales only to a narrower width', async () => {
    const cases: [unknown, unknown, CaptureRect, number][] = [
      [{ x: 10.4, y: 20.6, width: 300.5, height: 99.4 }, undefined, { x: 10, y: 21, width: 301, height: 99 }, 1],
      [{ x: -30, y: -0.2, width: 0.2, height: -5 }, 0, { x: 0, y: 0, width: 1, height: 1 }, 1],
      [{ x: 0, y: 0, width: 800, height: 600 }, 200, { x: 0, y: 0, width: 800, height: 600 }, 0.25],
      [{ x: 0, y: 0, width: 800, height: 600 }, 1600, { x: 0, y: 0, width: 800, height: 600 }, 1],
    ];
    for (const [rect, width, clip, scale] of cases) {
      const { call, captures } = windowCalls();
      assert.equal(await call('window.capture', rect, width), 'data:image/jpeg;base64,/9j/');
      assert.deepEqual(captures, [[clip, scale, 88]], JSON.stringify(rect));
    }
  });

  test('window.capture answers null without a window or with an empty picture, and refuses a rectangle of no numbers', async () => {
    const empty = windowCalls(new Uint8Array());
    assert.equal(await empty.call('window.capture', { x: 0, y: 0, width: 5, height: 5 }), null);
    const none = windowCalls();
    none.state.win = null;
    assert.equal(await none.call('window.capture', { x: 0, y: 0, width: 5, height: 5 }), null);
    await assert.rejects(windowCalls().call('window.capture', { x: 'a' }), /rectangle of numbers/);
  });

  test('the keyboard, the game keys and full screen', async () => {
    const { call, record, state } = windowCalls();
    await call('window.focusKeys');
    await call('window.gameKeys', true);
    await call('window.gameKeys', false);
    await call('window.fullScreen', true);
    assert.equal(state.previewFullScreen, true);
    await call('window.fullScreen', false);
    assert.equal(state.previewFullScreen, false);
    assert.deepEqual(record, ['keys', 'shortcuts false', 'shortcuts true', 'fullScreen true', 'fullScreen false']);
  });
});
