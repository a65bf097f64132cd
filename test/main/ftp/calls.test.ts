/*
 * Sends calls by name through the bridge's handlers to a stub upload module and records the events
 * that come out. The folder comes from the shared host state, so it has to be set before a send
 * can work. Events from the upload gain who: 'You', and a successful put is told as activity.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerUploadCalls } from '../../../main/ftp/calls.ts';
import type { UploadModule } from '../../../main/contracts/upload.ts';
import { HostState } from '../../../main/state.ts';

test("the user's uploads report as You, and a server file put back is told as activity", async () => {
  const events: unknown[][] = [];
  const state = new HostState();
  // The cast lets two methods stand for the whole module; a call that needs another one would fail
  // here.
  const upload = {
    send: async (folder: string, _options: unknown, report: (event: unknown) => void) => {
      report({ type: 'deleted', rel: 'old.html' });
      return { ok: true, message: `Sent from ${folder}.` };
    },
    putRemote: async (_folder: string, rel: string) => (rel === 'no.html' ? { ok: false, message: 'Refused.' } : { ok: true, message: 'Sent.' }),
  } as unknown as UploadModule;
  const handlers = new Handlers();
  registerUploadCalls(handlers, { state, send: ((...event: unknown[]) => void events.push(event)) as Send, upload, asks: { answer: () => false, pending: () => [] } });
  const call = (name: string, ...args: unknown[]) => handlers.dispatch(name, args);

  await assert.rejects(call('ftp.send', {}), { message: 'Open a project folder first.' });
  // The handlers were registered before this, so the folder is read at the time of the call.
  state.folder = '/site';
  assert.deepEqual(await call('ftp.send', {}), { ok: true, message: 'Sent from /site.' });
  // The third argument, true, is what adds "and the project" to the activity text.
  await call('ftp.put', 'index.html', '/copy/index.html', true);
  await call('ftp.put', 'about.html', '/copy/about.html');
  // A refused put sends no event, which is why four successful or refused calls leave three
  // entries below.
  await call('ftp.put', 'no.html', '/copy/no.html');
  assert.deepEqual(events, [
    ['ftp:event', { type: 'deleted', rel: 'old.html', who: 'You' }],
    ['ftp:event', { type: 'activity', text: 'saved index.html to the server and the project.', who: 'You' }],
    ['ftp:event', { type: 'activity', text: 'saved about.html to the server.', who: 'You' }],
  ]);
});
