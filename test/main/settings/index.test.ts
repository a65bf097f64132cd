/*
 * Checks the settings store through its whole life: loading from its own or the shared file,
 * saving, changing values with set, and telling the neighbours about it. Every test works in its
 * own temporary folder, and most judge by the file on disk or by a second store loaded from it, as
 * the next start would be. The side effects of set are recorded as lines of text, so their order
 * can be compared. The last test is about types and does its work when the code is type-checked.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { Handlers } from '../../../main/bridge/index.ts';
import { defaultSettings, registerSettingsCalls, SettingsStore, type SettingsEffects } from '../../../main/settings/index.ts';
import { tempDir } from '../../helpers/temp.ts';

function folders(t: TestContext) {
  // Only names the two folders. Neither is made here, so a test that writes nothing shows a first
  // start.
  const base = tempDir(t);
  return { dataRoot: path.join(base, 'Quorvel Desktop'), sharedFolder: path.join(base, 'Quorvel') };
}

function put(folder: string, text: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'settings.json');
  fs.writeFileSync(file, text);
  return file;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

describe('loading', () => {
  const good = (values: object) => JSON.stringify(values);
  // The own file comes first, then the shared one, then the defaults. keptAside tells whether the
  // own file was unreadable and must survive as settings.json.damaged; a damaged shared file is
  // merely passed over, as it is not this store's to move.
  const cases: { name: string; own?: string; shared?: string; provider: string; keptAside: boolean }[] = [
    { name: 'no file gives the defaults', provider: 'Claude', keptAside: false },
    { name: 'the own file', own: good({ chatProvider: 'Gemini' }), provider: 'Gemini', keptAside: false },
    { name: 'the own file wins over the shared one', own: good({ chatProvider: 'Gemini' }), shared: good({ chatProvider: 'Codex' }), provider: 'Gemini', keptAside: false },
    { name: 'the shared file when there is no own file', shared: good({ chatProvider: 'Codex' }), provider: 'Codex', keptAside: false },
    { name: 'the shared file when the own one is not JSON', own: '{"chatProvider": "Gem', shared: good({ chatProvider: 'Codex' }), provider: 'Codex', keptAside: true },
    { name: 'an own file that is not a record', own: '[1, 2]', provider: 'Claude', keptAside: true },
    { name: 'an empty own file', own: '', provider: 'Claude', keptAside: true },
    { name: 'a damaged shared file', shared: 'null', provider: 'Claude', keptAside: false },
  ];
  for (const c of cases) {
    test(c.name, (t) => {
      const where = folders(t);
      if (c.own !== undefined) put(where.dataRoot, c.own);
      if (c.shared !== undefined) put(where.sharedFolder, c.shared);
      const store = SettingsStore.load(where, () => {});
      assert.equal(store.values.chatProvider, c.provider);
      // Saving is part of each case: it would overwrite a damaged file, so the copy has to exist
      // by the time this returns.
      store.save();
      const damaged = path.join(where.dataRoot, 'settings.json.damaged');
      assert.equal(fs.existsSync(damaged), c.keptAside);
      if (c.keptAside) assert.equal(fs.readFileSync(damaged, 'utf8'), c.own);
      // The file now holds the values in use, so the next start no longer needs the shared file.
      assert.equal(readJson(store.file).chatProvider, c.provider);
    });
  }

  test('the older shared file is picked up once, and only its known keys come in', (t) => {
    const where = folders(t);
    const sharedFile = put(where.sharedFolder, JSON.stringify({ chatProvider: 'Codex', otherProgram: { theme: 'x' }, windowBounds: [1, 2] }));
    const first = SettingsStore.load(where, () => {});
    assert.equal(first.values.chatProvider, 'Codex');
    assert.equal('otherProgram' in first.values, false);
    first.values.chatModel = 'gpt-x';
    first.save();
    // The saved file has exactly the default keys, so neither the other program's key nor
    // windowBounds came in from the shared file.
    assert.deepEqual(Object.keys(readJson(first.file)).sort(), Object.keys(defaultSettings()).sort());

    // A later change to the shared file must have no effect, because the own file exists by now;
    // otherwise it would undo the user's choices at every start.
    fs.writeFileSync(sharedFile, JSON.stringify({ chatProvider: 'Gemini' }));
    const second = SettingsStore.load(where, () => {});
    assert.equal(second.values.chatProvider, 'Codex');
    assert.equal(second.values.chatModel, 'gpt-x');
  });

  test('the layouts written in one run are in force at the next start, whatever their names', async (t) => {
    const where = folders(t);
    const store = SettingsStore.load(where, () => {});
    const layout = { version: 3, root: { kind: 'group', tabs: ['explorer'] } };
    await store.set({ layout, layouts: { Coding: layout } }, recordingEffects().effects);
    const next = SettingsStore.load(where, () => {});
    assert.deepEqual(next.values.layout, layout);
    assert.deepEqual(next.values.layouts, { Coding: layout });

    // Parsed from text because JSON.parse makes "__proto__" an ordinary key, while an object
    // literal would set the prototype. Layout names are the user's to choose, so even these two
    // must be kept.
    const named = JSON.parse('{"__proto__": {"version": 3}, "constructor": {"version": 3}}');
    await store.set({ layouts: named }, recordingEffects().effects);
    const kept = SettingsStore.load(where, () => {}).values.layouts as Record<string, unknown>;
    assert.deepEqual(Object.keys(kept), ['__proto__', 'constructor']);
    // Read through the descriptor, which finds own properties only; a plain read could also be
    // answered by the prototype.
    assert.deepEqual(Object.getOwnPropertyDescriptor(kept, '__proto__')?.value, { version: 3 });
    assert.equal(Object.getPrototypeOf(kept), Object.prototype);

    // At the top level the same names are settings keys, not user names, and are dropped. Neither
    // the values nor plain objects elsewhere may gain "polluted".
    put(where.dataRoot, '{"__proto__": {"polluted": true}, "constructor": {"polluted": true}}');
    const loaded = SettingsStore.load(where, () => {});
    assert.equal(Object.getPrototypeOf(loaded.values), Object.prototype);
    assert.equal((loaded.values as unknown as Record<string, unknown>).polluted, undefined);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });
});

test("the start sweeps a killed run's temporary settings files, and keeps those of a run still going", (t) => {
  const where = folders(t);
  fs.mkdirSync(where.dataRoot, { recursive: true });
  // spawnSync returns once the child has ended, so this is the number of a process that no longer
  // runs.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  const left = [`settings.json.${gone}-9f8e7d6c.tmp`, `keys.json.${gone}-00ff00ff.tmp`];
  // The parent of this test is still running, so a file with its number may be in the middle of
  // being written and has to stay.
  const running = `settings.json.${process.ppid}-9f8e7d6c.tmp`;
  for (const name of [...left, running, 'settings.json']) fs.writeFileSync(path.join(where.dataRoot, name), '{}');
  // Loading does the sweep. It goes by the process number in the name, and covers the temporary
  // files of keys.json as well as its own.
  SettingsStore.load(where, () => {});
  assert.deepEqual(fs.readdirSync(where.dataRoot).sort(), [running, 'settings.json'].sort());
});

describe('saving', () => {
  test('writes the whole object as two-space JSON and leaves no temporary file', (t) => {
    const where = folders(t);
    const store = SettingsStore.load(where, () => {});
    store.values.releaseBuild = true;
    store.save();
    assert.equal(fs.readFileSync(store.file, 'utf8'), JSON.stringify(store.values, null, 2));
    assert.deepEqual(fs.readdirSync(where.dataRoot), ['settings.json']);
  });

  test('a save that cannot be written is ignored and the object stays changed', (t) => {
    const where = folders(t);
    fs.mkdirSync(path.dirname(where.dataRoot), { recursive: true });
    // A plain file where the folder should be makes every write fail, whatever rights the tests
    // run with.
    fs.writeFileSync(where.dataRoot, 'a file where the folder should be');
    const store = SettingsStore.load(where, () => {});
    store.values.godotPath = '/opt/godot';
    assert.doesNotThrow(() => store.save());
    assert.equal(store.values.godotPath, '/opt/godot');
  });

  test('a save that fails is told once, with the keys it leaves unsaved, until a save succeeds', async (t) => {
    const where = folders(t);
    fs.mkdirSync(path.dirname(where.dataRoot), { recursive: true });
    fs.writeFileSync(where.dataRoot, 'a file where the folder should be');
    const told: string[] = [];
    const store = SettingsStore.load(where, (text) => told.push(text));
    const { effects } = recordingEffects();
    await store.set({ godotPath: '/opt/godot', cmakePath: '/opt/cmake' }, effects);
    // Fails too but tells nothing: the user has already heard that changes are not being kept. The
    // same goes for the bare save after it.
    await store.set({ releaseBuild: true }, effects);
    store.save();
    assert.deepEqual(told, ['The settings could not be saved (a file stands where its data folder should be), so the change to godotPath and cmakePath holds only until Quorvel closes.']);
    fs.rmSync(where.dataRoot);
    // With the file out of the way, the save makes the folder and writes everything, including
    // releaseBuild from the failed set. It also ends the silence, so the next failure is told
    // again.
    store.save();
    assert.equal(readJson(store.file).releaseBuild, true);
    fs.renameSync(where.dataRoot, `${where.dataRoot} aside`);
    fs.writeFileSync(where.dataRoot, 'in the way again');
    await store.set({ dotnetPath: '/opt/dotnet' }, effects);
    // Only the key changed since the last good save is named; the earlier ones are on disk by now.
    assert.equal(told.at(-1), 'The settings could not be saved (a file stands where its data folder should be), so the change to dotnetPath holds only until Quorvel closes.');
    assert.equal(told.length, 2);
  });
});

/**
 * Stands in for the rest of the program: each call becomes one line in the log, in the order it
 * came.
 */
function recordingEffects() {
  const log: string[] = [];
  const effects: SettingsEffects = {
    restartAi: (provider) => log.push(`restart ${provider}`),
    restKey: (provider, rest) => log.push(`rest ${provider} ${rest}`),
    buildMenu: () => log.push('menu'),
  };
  return { log, effects };
}

describe('settings.set', () => {
  // Effects follow from a change of value, not from a key being in the patch: setting a key to
  // what it already is gives none. The order is fixed, whatever the order of the patch: painter
  // restarts, then the key, then the menu. In the mixed case Claude is restarted twice, once for
  // each reason.
  const cases: { name: string; before?: object; patch: Record<string, unknown>; effects: string[] }[] = [
    { name: 'suggestions switched off rebuild the menu', patch: { autocompleteEnabled: false }, effects: ['menu'] },
    { name: 'suggestions set to their value change nothing', patch: { autocompleteEnabled: true }, effects: [] },
    { name: 'paying by key turned off sets the key aside', patch: { claudeUseKey: false }, effects: ['rest Claude true', 'restart Claude'] },
    { name: 'paying by key turned on takes it up', before: { claudeUseKey: false }, patch: { claudeUseKey: true }, effects: ['rest Claude false', 'restart Claude'] },
    { name: 'an absent-like value that is not false changes nothing', patch: { claudeUseKey: null }, effects: [] },
    { name: 'connecting the painter restarts every AI', patch: { pallikConnect: true }, effects: ['restart Claude', 'restart Codex', 'restart Gemini'] },
    { name: 'another painter path restarts every AI', patch: { pallikPath: '/opt/pallik' }, effects: ['restart Claude', 'restart Codex', 'restart Gemini'] },
    { name: 'the same painter path changes nothing', before: { pallikPath: '/opt/pallik' }, patch: { pallikPath: '/opt/pallik' }, effects: [] },
    {
      name: 'several changes run in their order',
      patch: { autocompleteEnabled: false, claudeUseKey: false, pallikConnect: true },
      effects: ['restart Claude', 'restart Codex', 'restart Gemini', 'rest Claude true', 'restart Claude', 'menu'],
    },
    { name: 'other keys only save', patch: { chatModel: 'opus', someNewKey: [1] }, effects: [] },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const store = SettingsStore.load(folders(t), () => {});
      // Put straight into the values, not through set, so that preparing a case leaves nothing in
      // the log.
      Object.assign(store.values, c.before);
      const { log, effects } = recordingEffects();
      const answer = await store.set(c.patch, effects);
      assert.deepEqual(log, c.effects);
      // The very same object, not a copy, so whoever holds store.values sees the change.
      assert.equal(answer, store.values);
      // Every key of the patch is saved, also one without an effect, an unknown one or a null.
      for (const [key, value] of Object.entries(c.patch)) assert.deepEqual(readJson(store.file)[key], value);
    });
  }

  test('the settings are saved before the neighbours hear of the change', async (t) => {
    const store = SettingsStore.load(folders(t), () => {});
    let savedWhenRestarted: unknown;
    await store.set({ claudeUseKey: false }, {
      // Reads the file at the moment of the restart. An AI that starts up and reads the settings
      // would otherwise still find the old value.
      restartAi: () => { savedWhenRestarted = readJson(store.file).claudeUseKey; },
      restKey() {},
      buildMenu() {},
    });
    assert.equal(savedWhenRestarted, false);
  });

  // The check comes before any change, so a refused patch leaves both the values and the disk as
  // they were. The first two are parsed from text so that the odd names are real keys of the
  // patch.
  const refused: [string, unknown, string][] = [
    ['__proto__ at the top', JSON.parse('{"__proto__": {"chatModel": "x"}}'), '"__proto__" can\'t be used as a settings key.'],
    ['constructor at the top', JSON.parse('{"constructor": {"prototype": 1}}'), '"constructor" can\'t be used as a settings key.'],
    ['a patch that is not a record', ['chatModel'], 'Settings can only be changed with a record of keys and values.'],
    ['no patch', null, 'Settings can only be changed with a record of keys and values.'],
  ];
  for (const [name, patch, message] of refused) {
    test(`refuses ${name} and changes nothing`, async (t) => {
      const store = SettingsStore.load(folders(t), () => {});
      const before = structuredClone(store.values);
      await assert.rejects(store.set(patch, recordingEffects().effects), { message });
      assert.deepEqual(store.values, before);
      // The file was never there, so its absence proves that not even an unchanged save took
      // place.
      assert.equal(fs.existsSync(store.file), false);
    });
  }

  test('the window reaches get and set through the call table', async (t) => {
    const store = SettingsStore.load(folders(t), () => {});
    const handlers = new Handlers();
    registerSettingsCalls(handlers, store, recordingEffects().effects);
    // The arguments travel as an array, one item for each parameter, so the patch is its only
    // item.
    const answer = (await handlers.dispatch('settings.set', [{ releaseBuild: true }])) as Record<string, unknown>;
    assert.equal(answer.releaseBuild, true);
    assert.equal(((await handlers.dispatch('settings.get', [])) as Record<string, unknown>).releaseBuild, true);
  });
});

// The checks are the expect-error lines: the type checker complains if the line below such a
// comment has no error, so loosening the type would show up there. autoSaves has no such line
// above it because it is a real key.
test('a misspelt settings key does not compile, in the object or in a patch', () => {
  const settings = defaultSettings();
  // @ts-expect-error: there is no such key
  settings.autoSave = false;
  // @ts-expect-error: recentFolders is a list of folders
  settings.recentFolders = 'one';
  const patch: Partial<typeof settings> = { autoSaves: false };
  // @ts-expect-error: there is no such key
  const misspelt: Partial<typeof settings> = { lastfolder: null };
  // At run time the types are gone and both objects are ordinary, so this only confirms their
  // content and puts the two constants to use.
  assert.deepEqual([patch, misspelt], [{ autoSaves: false }, { lastfolder: null }]);
});
