/*
 * Clicks menu items by id on a Menus object and watches what comes out: events for the page,
 * actions in the host, saved settings and templates sent for display. The helper gives each test a
 * fresh object whose outputs are recorders, so the tests share no state and settings are not
 * written to disk. The last test builds its own object, because there the host action has to
 * throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HostEvents } from '../../../main/bridge/events.ts';
import type { Send } from '../../../main/bridge/index.ts';
import { Menus, type HostMenuActions } from '../../../main/menus/index.ts';
import type { MenuTemplate } from '../../../main/menus/model.ts';
import { defaultSettings, SettingsStore } from '../../../main/settings/index.ts';
import { HostState } from '../../../main/state.ts';

function menus(platform: NodeJS.Platform = 'linux') {
  const settings = new SettingsStore('/nowhere/settings.json', { ...defaultSettings(), recentFolders: ['/work/R&D', '/b'] });
  let saves = 0;
  // Replaced so that the made-up path is not written to; the tests need just the number of saves.
  settings.save = () => void saves++;
  const state = new HostState();
  const events: [keyof HostEvents, unknown][] = [];
  const shown: MenuTemplate[] = [];
  const acted: string[] = [];
  // Joins name and arguments with spaces, so `setAutomaticUpdates(false)` is recorded as
  // "automatic false" and a call without arguments as the bare name.
  const act = (name: string) => (...args: unknown[]) => void acted.push([name, ...args].join(' '));
  const actions: HostMenuActions = {
    quit: act('quit'), showAbout: act('about'), openSavedPrompts: act('prompts'), openToolNotes: act('notes'),
    openToolNotesFile: act('notesFile'), checkForUpdates: act('check'), setAutomaticUpdates: act('automatic'),
    toggleFullScreen: act('fullScreen'), toggleDevTools: act('devTools'), windowControl: act('window'),
  };
  const send = ((channel: keyof HostEvents, payload?: unknown) => void events.push([channel, payload])) as Send;
  const menu = new Menus({ settings, state, send, sendUi: (channel, payload) => (assert.equal(channel, 'ui:menu'), shown.push(payload as MenuTemplate)), actions, platform });
  // `saves` is a function because the count changes after this return. A plain number would stay
  // at 0.
  return { menu, settings, state, events, shown, acted, saves: () => saves };
}

describe('the menu in the host', () => {
  test('command items send their id; records go with recent folders and starters', async () => {
    const { menu, events } = menus();
    await menu.click('file.openFolder');
    // The trailing 0 is a position in recentFolders. The event carries the folder itself, with its
    // single "&", not the label, where the "&" is doubled.
    await menu.click('file.openRecent.0');
    await menu.click('file.newProject.rust');
    assert.deepEqual(events, [
      ['menu', 'file.openFolder'],
      ['menu', { id: 'file.openRecent', folder: '/work/R&D' }],
      ['menu', { id: 'file.newProject', template: 'rust' }],
    ]);
  });

  test('check boxes write their setting and save it; inline suggestions tell the editors', async () => {
    const { menu, settings, events, saves, acted } = menus('win32');
    settings.values.autocompleteWhen = 'asked';
    await menu.click('view.inlineSuggestions');
    await menu.click('run.releaseBuild');
    await menu.click('run.consoleWindow');
    await menu.click('project.autoSaves');
    await menu.click('help.autoUpdates');
    // Each click inverts the current value: suggestions and auto-saves start true, release build
    // and console window start false.
    assert.deepEqual([settings.values.autocompleteEnabled, settings.values.releaseBuild, settings.values.runInConsoleWindow, settings.values.autoSaves], [false, true, true, false]);
    // Five clicks but four saves: automatic updates are handed to the host action, which receives
    // the new value, and are not saved here.
    assert.equal(saves(), 4);
    assert.deepEqual(events, [['editor:inlineSuggest', { on: false, asked: true }]]);
    assert.deepEqual(acted, ['automatic false']);
    await menu.click('view.inlineSuggestions');
    assert.deepEqual(events[1], ['editor:inlineSuggest', { on: true, asked: true }]);
    // The template is built from the current settings, so the box is checked again after the
    // second click.
    assert.equal(menu.template().menus.find((item) => item.id === 'menu.view')?.submenu?.find((item) => item.id === 'view.inlineSuggestions')?.checked, true);
  });

  test('host items act in the host; greyed and editing items do nothing; unknown ids fail', async () => {
    const { menu, events, acted } = menus();
    for (const id of ['help.about', 'app.quit', 'help.promptsFolder', 'help.toolNotes.sketch', 'help.toolNotesFolder', 'help.checkUpdates', 'window.fullScreen', 'window.devTools']) {
      await menu.click(id);
    }
    // Greyed because no folder is open. The click resolves quietly, and the lists below stay free
    // of it.
    await menu.click('project.saves');
    await menu.click('edit.copy');
    assert.deepEqual(acted, ['about', 'quit', 'prompts', 'notesFile sketch', 'notes', 'check', 'fullScreen', 'devTools']);
    assert.deepEqual(events, []);
    // "menu.file" is the id of a top-level menu, yet clicking it fails just like an id that does
    // not exist.
    await assert.rejects(menu.click('menu.file'), /The menu has no item "menu.file"/);
    await assert.rejects(menu.click('file.nothing'), /no item/);
  });

  test('buildMenu follows the open folder; game keys resend the template with the shortcuts off', async () => {
    const { menu, state, shown } = menus();
    // Changing the state sends nothing by itself; buildMenu is what sends the new template.
    state.folder = '/p';
    menu.buildMenu();
    assert.equal(shown.at(-1)?.menus.find((item) => item.id === 'menu.project')?.submenu?.[0]?.enabled, true);
    menu.setShortcuts(false);
    menu.setShortcuts(false);
    // One template from buildMenu and one from the first setShortcuts. The repeated call changes
    // nothing and sends nothing.
    assert.equal(shown.length, 2);
    assert.equal(shown[1].shortcuts, false);
    assert.equal(menu.template().shortcuts, false);
    // Rebuilding must keep the shortcuts off, or a folder change during a game would bring them
    // back.
    menu.buildMenu();
    assert.equal(shown.at(-1)?.shortcuts, false);
  });

  test('a failing host action goes to the status line', async () => {
    const events: [keyof HostEvents, unknown][] = [];
    const menu = new Menus({
      settings: new SettingsStore('/nowhere/settings.json', defaultSettings()),
      state: new HostState(),
      platform: 'linux',
      sendUi: () => {},
      send: ((channel: keyof HostEvents, payload?: unknown) => void events.push([channel, payload])) as Send,
      actions: { showAbout: () => { throw new Error('No page to show it in.'); } } as unknown as HostMenuActions,
    });
    // The click resolves although the action throws: the message becomes a status event. An
    // unknown id, by contrast, rejects.
    await menu.click('help.about');
    assert.deepEqual(events, [['status', 'No page to show it in.']]);
  });
});
