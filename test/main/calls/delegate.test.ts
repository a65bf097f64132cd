import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import { Handlers, unknownCallMessage } from '../../../main/bridge/index.ts';
import { registerAiCalls } from '../../../main/calls/chat.ts';
import { registerBuildCalls } from '../../../main/calls/build.ts';
import { registerUploadCalls } from '../../../main/calls/ftp.ts';
import { registerPassThroughCalls } from '../../../main/calls/misc.ts';
import { registerSavesCalls } from '../../../main/calls/saves.ts';
import { registerStyleCalls } from '../../../main/calls/style.ts';
import { registerTeamCalls, TeamAsks } from '../../../main/calls/team.ts';
import { UNAVAILABLE } from '../../../main/calls/unavailable.ts';
import { registerVoiceCalls } from '../../../main/calls/voice.ts';
import { defaultSettings, SettingsStore } from '../../../main/settings/index.ts';
import { HostState } from '../../../main/state.ts';

function unbuiltHost(folder: string | null = null) {
  const events: unknown[][] = [];
  const send = ((...event: unknown[]) => void events.push(event)) as Send;
  const state = new HostState();
  state.folder = folder;
  const settings = new SettingsStore('/nowhere/settings.json', defaultSettings());
  const handlers = new Handlers();
  registerAiCalls(handlers, { ai: null, guides: null, style: null });
  registerTeamCalls(handlers, new TeamAsks(send), null);
  registerVoiceCalls(handlers, { state, send, assets: null, voice: null, eleven: null, tindrel: null });
  registerStyleCalls(handlers, { state, style: null });
  registerBuildCalls(handlers, { state, settings, webRoot: '/web', build: null, game: null, gameRun: null, writeTemplate: null });
  registerSavesCalls(handlers, send, null);
  registerUploadCalls(handlers, { state, send, upload: null, asks: null });
  registerPassThroughCalls(handlers, { prompts: null, openSavedPrompts: async () => {}, setupStatus: null, updater: null, addons: null });
  return { call: (name: string, ...args: unknown[]) => handlers.dispatch(name, args), events };
}

describe('calls of neighbours that are not built yet', () => {
  test('each fails with its neighbour’s sentence', async () => {
    const { call } = unbuiltHost('/p');
    const cases: [string, unknown[], string][] = [
      ['chat.start', [{}], UNAVAILABLE.chat], ['chat.send', ['hi'], UNAVAILABLE.chat], ['notes.context', ['claude'], UNAVAILABLE.notes],
      ['tool.result', [1, { text: 'done' }], UNAVAILABLE.tools], ['team.send', ['Ada', 'hi'], UNAVAILABLE.team],
      ['voice.install', [], UNAVAILABLE.voice], ['eleven.say', ['hi', {}], UNAVAILABLE.eleven], ['tindrel.install', [], UNAVAILABLE.tindrel],
      ['style.file', [], UNAVAILABLE.style], ['grenmoor.start', [], UNAVAILABLE.grenmoor],
      ['build.detect', ['/p', null, {}, null], UNAVAILABLE.build], ['project.template', ['web', '/p'], UNAVAILABLE.starters],
      ['saves.list', [], UNAVAILABLE.saves], ['saves.restore', ['a1'], UNAVAILABLE.saves], ['ftp.plan', [], UNAVAILABLE.upload],
      ['setup.status', [], UNAVAILABLE.setup], ['update.check', [], UNAVAILABLE.update], ['prompts.openFolder', [], UNAVAILABLE.prompts],
      ['ai.ask', [], UNAVAILABLE.ask],
    ];
    for (const [name, args, message] of cases) await assert.rejects(call(name, ...args), { message }, name);
  });

  test('what the page asks at every start answers as an idle neighbour would', async () => {
    const { call } = unbuiltHost();
    const cases: [string, unknown[], unknown][] = [
      ['chat.running', [], false], ['chat.stop', [], undefined], ['team.chats', [], []], ['team.reset', [], undefined],
      ['addons.list', [], []], ['prompts.list', [], []], ['prompts.expand', ['/hi'], null], ['codex.models', [], null],
      ['guides.forget', [], undefined], ['style.checkBytes', [new Uint8Array(), 'a.png'], null], ['ftp.settings', [], null],
      ['style.checkProject', [], { files: [], notes: ['Open a folder first.'], checked: 0 }],
      ['autocomplete.complete', [{}], { problem: `Autocomplete: ${UNAVAILABLE.autocomplete}` }],
      ['grenmoor.runAnswer', [], undefined],
    ];
    for (const [name, args, expected] of cases) assert.deepEqual(await call(name, ...args), expected, name);
  });

  test("every call of the table that these families own is registered", async () => {
    const { call } = unbuiltHost();
    const names = [
      'chat.permission', 'chat.respond', 'chat.unsupported', 'chat.interrupt', 'local.models', 'local.allModels', 'local.url',
      'openrouter.models', 'gemini.models', 'notes.file', 'team.answerWorker', 'team.interrupt', 'team.newChat', 'team.removeChat',
      'team.renameChat', 'team.clearChat', 'team.setChatAi', 'team.answer', 'voice.remove', 'voice.status', 'voice.voices',
      'voice.phonemize', 'voice.render', 'voice.say', 'voice.dict', 'voice.setDict', 'voice.bake', 'eleven.status',
      'eleven.voices', 'eleven.preview', 'tindrel.remove', 'style.blank', 'style.compile', 'grenmoor.stop', 'grenmoor.status',
      'grenmoor.logs', 'grenmoor.request', 'build.build', 'build.run', 'build.grenmoorExport', 'build.grenmoorWeb', 'build.found',
      'build.classify', 'build.openGodot', 'build.needNode', 'build.refreshTools', 'build.needsInstall', 'saves.save', 'saves.mark',
      'saves.branch', 'saves.switch', 'saves.merge', 'saves.rename', 'saves.remove', 'saves.changes', 'ftp.saveSettings',
      'ftp.setPassword', 'ftp.baseline', 'ftp.send', 'ftp.stop', 'ftp.test', 'ftp.read', 'ftp.fetch', 'ftp.filezillaSites',
      'ftp.importFilezilla', 'ftp.put', 'ftp.backup', 'ftp.answer', 'ftp.pending', 'update.state', 'update.install',
    ];
    for (const name of names) {
      await call(name).catch((error: Error) => assert.notEqual(error.message, unknownCallMessage(name), name));
    }
  });

  test('voice calls that need a project say so before anything else', async () => {
    const { call } = unbuiltHost();
    await assert.rejects(call('voice.setDict', 'hi', 'h aɪ'), { message: 'Open a project folder first: pronunciations are kept in it.' });
    await assert.rejects(call('voice.bake', 'a.voice', [], []), { message: 'Open a project folder first: the lines are saved into its assets.' });
    assert.deepEqual(await call('voice.dict'), {});
  });
});
