/*
 * Checks how the host answers calls of a family that has no unit, and that the calls it composes
 * are registered. One test drives delegate directly on a fresh Handlers; the others go through
 * unbuiltHost, which builds the units over temporary folders and dispatches by name. They leave
 * folder null, so they also cover what happens while no project is open.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Send } from '../../main/bridge/index.ts';
import { Handlers, unknownCallMessage } from '../../main/bridge/index.ts';
import { UNAVAILABLE_CODE } from '../../main/bridge/shared.ts';
import { makeUnits, registerCalls, siteRoots, type HostBase } from '../../main/host.ts';
import { QuitSteps } from '../../main/quit.ts';
import { HostState } from '../../main/state.ts';
import { delegate, UNAVAILABLE } from '../../main/unbuilt.ts';
import { tempDir } from '../helpers/temp.ts';

/** The host's units and calls as it composes them, without a window. */
function unbuiltHost(t: TestContext, folder: string | null = null) {
  const events: unknown[][] = [];
  const data = tempDir(t);
  const state = new HostState();
  state.folder = folder;
  const base: HostBase = {
    smoke: false,
    folders: { dataRoot: path.join(data, 'data'), sharedFolder: path.join(data, 'shared') },
    roots: siteRoots(),
    state,
    send: ((...event: unknown[]) => void events.push(event)) as Send,
    sendUi: () => {},
    // There is no window to hand out, so composing the units and registering the calls must not
    // need one.
    window: () => null,
    write: () => {},
    finish: () => {},
    quit: new QuitSteps(),
  };
  // Only these handlers are reached by call; what registerCalls puts on the second set can't be
  // dispatched from the tests.
  const handlers = new Handlers();
  registerCalls(handlers, new Handlers(), base, makeUnits(base));
  return { call: (name: string, ...args: unknown[]) => handlers.dispatch(name, args), events };
}

describe('calls of neighbours that are not built yet', () => {
  test('a family given no unit fails with its neighbour’s sentence and the code that the page tells them apart by', async () => {
    const handlers = new Handlers();
    // A unit of null and one of undefined both count as not given.
    delegate(handlers, ['team.send'], null, 'team');
    delegate(handlers, ['codex.models'], null, 'models');
    delegate(handlers, ['tindrel.install'], undefined, 'tindrel');
    const cases: [string, unknown[], string][] = [['team.send', ['Ada', 'hi'], UNAVAILABLE.team], ['tindrel.install', [], UNAVAILABLE.tindrel]];
    // The async wrapper turns an error that dispatch throws at once into a rejection, so the check
    // holds for both ways of failing.
    for (const [name, args, message] of cases) await assert.rejects(async () => handlers.dispatch(name, args), { message, code: UNAVAILABLE_CODE }, name);
    assert.equal(await handlers.dispatch('codex.models', []), null, 'a call the page makes at every start answers idle');
  });

  test('what the page asks at every start answers as an idle neighbour would', async (t) => {
    const { call } = unbuiltHost(t);
    // The comparison is strict, so null and undefined are different answers here.
    // style.checkProject answers with a note to open a folder first instead of failing.
    const cases: [string, unknown[], unknown][] = [
      ['chat.running', [], false], ['chat.stop', [], undefined], ['team.chats', [], []], ['team.reset', [], undefined],
      ['codex.models', [], null],
      ['guides.forget', [], undefined], ['style.checkBytes', [new Uint8Array(), 'a.png'], null], ['ftp.settings', [], null],
      ['style.checkProject', [], { files: [], notes: ['Open a folder first.'], checked: 0 }],
      ['grenmoor.runAnswer', [], undefined],
    ];
    for (const [name, args, expected] of cases) assert.deepEqual(await call(name, ...args), expected, name);
  });

  test("every call of the table that these families own is registered", async (t) => {
    const { call } = unbuiltHost(t);
    const names = [
      'chat.permission', 'chat.respond', 'chat.unsupported', 'chat.interrupt', 'local.models', 'local.allModels', 'local.url',
      'openrouter.models', 'gemini.models', 'notes.file', 'team.answerWorker', 'team.interrupt', 'team.newChat', 'team.removeChat',
      'team.renameChat', 'team.clearChat', 'team.setChatAi', 'team.answer', 'voice.remove', 'voice.status', 'voice.voices',
      'voice.phonemize', 'voice.render', 'voice.say', 'voice.dict', 'voice.setDict', 'voice.bake', 'eleven.status',
      'eleven.voices', 'eleven.preview', 'tindrel.remove', 'style.blank', 'style.compile', 'grenmoor.stop', 'grenmoor.status',
      'grenmoor.logs', 'grenmoor.request', 'build.build', 'build.run', 'build.grenmoorExport', 'build.grenmoorWeb', 'build.found',
      'build.classify', 'build.openGodot', 'build.needNode', 'build.refreshTools', 'build.needsInstall', 'ftp.saveSettings',
      'ftp.setPassword', 'ftp.baseline', 'ftp.send', 'ftp.stop', 'ftp.test', 'ftp.read', 'ftp.fetch', 'ftp.filezillaSites',
      'ftp.importFilezilla', 'ftp.put', 'ftp.backup', 'ftp.answer', 'ftp.pending', 'update.state', 'update.install',
    ];
    // The calls go out without arguments, so they may fail for other reasons, and that is
    // accepted. What must not come back is the message for a name that isn't registered.
    for (const name of names) {
      await call(name).catch((error: Error) => assert.notEqual(error.message, unknownCallMessage(name), name));
    }
  });

  test('voice calls that need a project say so before anything else', async (t) => {
    const { call } = unbuiltHost(t);
    await assert.rejects(call('voice.setDict', 'hi', 'h aɪ'), { message: 'Open a project folder first: pronunciations are kept in it.' });
    await assert.rejects(call('voice.bake', 'a.voice', [], []), { message: 'Open a project folder first: the lines are saved into its assets.' });
    // Reading the dictionary without a project gives an empty one, unlike the two calls above that
    // have to save something.
    assert.deepEqual(await call('voice.dict'), {});
  });
});
