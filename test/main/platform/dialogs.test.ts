import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkedAnswer, PageDialogs, type DialogRequest } from '../../../main/platform/dialogs.ts';

function recordingDialogs() {
  const sent: [string, Record<string, unknown>][] = [];
  const dialogs = new PageDialogs((channel, payload) => sent.push([channel, payload as Record<string, unknown>]));
  return { dialogs, sent };
}

describe('dialogs drawn by the page', () => {
  test('a request reaches the page with an id and waits for its answer; only the first answer counts', async () => {
    const { dialogs, sent } = recordingDialogs();
    const answer = dialogs.show({ kind: 'openFolder', title: 'Open Folder', dir: '/home/u' });
    assert.deepEqual(sent, [['ui:dialog', { id: 1, kind: 'openFolder', title: 'Open Folder', dir: '/home/u' }]]);
    assert.equal(dialogs.answer(1, '/home/u/game'), true);
    assert.equal(dialogs.answer(1, '/elsewhere'), false);
    assert.equal(await answer, '/home/u/game');
    assert.equal(dialogs.open, 0);
  });

  test('when the window closes or its page is replaced, every open dialog answers as cancelled', async () => {
    const { dialogs } = recordingDialogs();
    const waiting = Promise.all([
      dialogs.show({ kind: 'openFiles', title: 'Open', filters: [], multi: true, dir: null }),
      dialogs.show({ kind: 'saveFile', title: 'Save', name: 'a.png', filters: [], dir: null }),
      dialogs.show({ kind: 'ask', title: 'Quorvel', message: 'Save?', detail: '', buttons: ['Save', "Don't Save", 'Cancel'], cancel: 2 }),
    ]);
    dialogs.cancelAll();
    assert.deepEqual(await waiting, [[], null, 2]);
    assert.equal(dialogs.answer(3, 0), false);
  });

  test('a request that cannot be delivered answers as cancelled at once', async () => {
    const dialogs = new PageDialogs(() => {
      throw new Error('no page');
    });
    assert.equal(await dialogs.show({ kind: 'openFolder', title: 'Open Folder', dir: null }), null);
  });

  test("answers are held to their kind's shape", () => {
    const ask: DialogRequest = { kind: 'ask', title: '', message: '', detail: '', buttons: ['A', 'B'], cancel: 1 };
    const one: DialogRequest = { kind: 'openFiles', title: '', filters: [], multi: false, dir: null };
    const cases: [DialogRequest, unknown, unknown][] = [
      [ask, 0, 0],
      [ask, 2, 1],
      [ask, -1, 1],
      [ask, '0', 1],
      [ask, 0.5, 1],
      [one, ['/a', '/b'], ['/a']],
      [{ ...one, multi: true } as DialogRequest, ['/a', 3, '', '/b'], ['/a', '/b']],
      [one, '/a', []],
      [{ kind: 'saveFile', title: '', name: '', filters: [], dir: null }, '', null],
      [{ kind: 'openFolder', title: '', dir: null }, { path: '/a' }, null],
    ];
    for (const [request, value, expected] of cases) assert.deepEqual(checkedAnswer(request, value), expected, `${request.kind} ${JSON.stringify(value)}`);
  });
});
