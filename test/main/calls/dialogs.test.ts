import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerDialogCalls } from '../../../main/calls/dialogs.ts';
import { PageDialogs } from '../../../main/platform/dialogs.ts';
import { HostState } from '../../../main/state.ts';

test('dialog calls fill in their defaults and answer what the page chose', async () => {
  const sent: Record<string, unknown>[] = [];
  const dialogs = new PageDialogs((_channel, payload) => {
    const request = payload as Record<string, unknown>;
    sent.push(request);
    queueMicrotask(() => dialogs.answer(request.id, request.kind === 'ask' ? 5 : request.kind === 'openFiles' ? ['/p/a', '/p/b'] : '/p/x'));
  });
  const state = new HostState();
  const handlers = new Handlers();
  registerDialogCalls(handlers, { dialogs, state, home: '/home/u' });
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);

  assert.equal(await call('dialog.openFolder'), '/p/x');
  state.folder = '/p';
  assert.deepEqual(await call('dialog.openFiles', { filters: [['Pictures', ['.PNG']], ['bad'], ['none', []]] }), ['/p/a']);
  assert.equal(await call('dialog.saveFile', { name: 'a.png', dir: '/elsewhere', title: 'Export' }), '/p/x');
  assert.equal(await call('dialog.ask', { message: 'Sure?', buttons: ['Yes', 'No'] }), 1);
  assert.equal(await call('dialog.ask', { message: 'Sure?', buttons: ['Cancel', 'Go'], cancel: 0 }), 0);

  assert.deepEqual(sent.map(({ id: _id, ...request }) => request), [
    { kind: 'openFolder', title: 'Open Folder', dir: '/home/u' },
    { kind: 'openFiles', title: 'Open', filters: [['Pictures', ['png']]], multi: false, dir: '/p' },
    { kind: 'saveFile', title: 'Export', name: 'a.png', filters: [], dir: '/elsewhere' },
    { kind: 'ask', title: 'Quorvel', message: 'Sure?', detail: '', buttons: ['Yes', 'No'], cancel: 1 },
    { kind: 'ask', title: 'Quorvel', message: 'Sure?', detail: '', buttons: ['Cancel', 'Go'], cancel: 0 },
  ]);
});
