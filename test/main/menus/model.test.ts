/*
 * Builds menu templates from plain input and checks labels, order, shortcuts, and enabled and
 * checked states. The helper fills in default input, flattens the resulting tree and finds items
 * by id, so a check need not know where an item sits. Most checks form a table run within one
 * test, and a separate test covers the uniqueness of ids on all three platforms.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { allItems, menuTemplate, type MenuInput, type MenuItem } from '../../../main/menus/model.ts';
import { defaultSettings } from '../../../main/settings/defaults.ts';

function menu(overrides: Partial<MenuInput> & { settings?: Partial<MenuInput['settings']> } = {}) {
  // The settings are merged after the other overrides. Otherwise a partial `settings` from the
  // caller would replace the defaults instead of adding to them.
  const template = menuTemplate({ folder: null, platform: 'linux', ...overrides, settings: { ...defaultSettings(), ...overrides.settings } });
  const items = allItems(template.menus);
  const find = (id: string) => items.find((item) => item.id === id);
  return { template, items, find, top: template.menus.map((item) => item.label) };
}

/**
 * Gives undefined when the item is missing. A check such as `labels(...)?.includes(...)` equal to
 * false therefore fails if the whole menu is gone, instead of passing by accident.
 */
const labels = (item: MenuItem | undefined) => item?.submenu?.filter((entry) => entry.type !== 'separator').map((entry) => entry.label);

test('the menu follows the settings, the open folder and the platform', () => {
  const cases: [string, () => void][] = [
    ['no recent folders: greyed "(none)"', () => {
      const recent = menu().find('file.openRecent');
      assert.equal(recent?.enabled, false);
      // The submenu is not left empty: a single greyed entry fills it.
      assert.deepEqual(recent?.submenu?.map((item) => [item.label, item.enabled]), [['(none)', false]]);
    }],
    ['recent folders keep a literal "&" and their order, at most ten', () => {
      // Twelve folders go in and ten come out, so the list ends at /p/8, and /p/9 and /p/10 are
      // dropped.
      const folders = ['/work/R&D', ...Array.from({ length: 11 }, (_, i) => `/p/${i}`)];
      const recent = menu({ settings: { recentFolders: folders } }).find('file.openRecent');
      assert.equal(recent?.enabled, true);
      assert.equal(recent?.submenu?.length, 10);
      // A single "&" in a label marks the access key, so one in a path is doubled to be shown
      // literally. The id ends in the position, which a click uses to find the folder.
      assert.deepEqual(recent?.submenu?.[0], { id: 'file.openRecent.0', label: '/work/R&&D', type: 'normal', enabled: true });
    }],
    ['no project: the four Project items are greyed; the check box is not', () => {
      const { find } = menu();
      // The id is passed as the message, so a failure tells which of the four items was wrong.
      for (const id of ['project.saveState', 'project.saves', 'project.style', 'project.styleCheck']) assert.equal(find(id)?.enabled, false, id);
      // This box changes a setting, which makes sense without an open project.
      assert.equal(find('project.autoSaves')?.enabled, true);
    }],
    ['an open project enables them', () => {
      const { find } = menu({ folder: '/p' });
      for (const id of ['project.saveState', 'project.saves', 'project.style', 'project.styleCheck']) assert.equal(find(id)?.enabled, true, id);
    }],
    ['macOS: application and Window menus, no Exit, no About in Help, Cmd for Ctrl', () => {
      const { top, find } = menu({ platform: 'darwin' });
      // The application menu comes first and Window sits just before Help. These two labels have
      // no "&".
      assert.deepEqual(top, ['Quorvel', '&File', '&Edit', '&View', '&Run', '&Project', 'Window', '&Help']);
      assert.equal(find('app.quit')?.accelerator, 'Cmd+Q');
      assert.equal(labels(find('menu.file'))?.includes('E&xit'), false);
      assert.equal(labels(find('menu.help'))?.includes('&About Quorvel'), false);
      assert.equal(find('file.openFile')?.accelerator, 'Cmd+Shift+O');
      assert.equal(find('project.saveState')?.accelerator, 'Cmd+Alt+S');
    }],
    ['Windows and Linux: Exit and About, no application or Window menu', () => {
      for (const platform of ['win32', 'linux'] as const) {
        const { top, find } = menu({ platform });
        assert.deepEqual(top, ['&File', '&Edit', '&View', '&Run', '&Project', '&Help']);
        // The id is app.quit here as on macOS; just the label and the place in the menus differ,
        // so click handling can stay the same.
        assert.equal(find('app.quit')?.label, 'E&xit');
        assert.equal(find('help.about')?.label, '&About Quorvel');
        assert.equal(find('file.openFile')?.accelerator, 'Ctrl+Shift+O');
      }
    }],
    ['the console window check box only on Windows', () => {
      assert.equal(menu({ platform: 'win32', settings: { runInConsoleWindow: true } }).find('run.consoleWindow')?.checked, true);
      // Elsewhere the item is left out, not greyed, so looking it up gives undefined.
      assert.equal(menu({ platform: 'linux' }).find('run.consoleWindow'), undefined);
      assert.equal(menu({ platform: 'darwin' }).find('run.consoleWindow'), undefined);
    }],
    ['check boxes: suggestions, auto-saves and updates unless false; release build only when true', () => {
      const on = menu();
      assert.deepEqual(['view.inlineSuggestions', 'project.autoSaves', 'help.autoUpdates', 'run.releaseBuild'].map((id) => on.find(id)?.checked), [true, true, true, false]);
      const off = menu({ settings: { autocompleteEnabled: false, autoSaves: false, updateCheck: false, releaseBuild: true } });
      assert.deepEqual(['view.inlineSuggestions', 'project.autoSaves', 'help.autoUpdates', 'run.releaseBuild'].map((id) => off.find(id)?.checked), [false, false, false, true]);
      // Values that are neither true nor false show the two rules apart: null is not false, so
      // suggestions count as on, while 'yes' is not true, so the release build counts as off.
      const odd = menu({ settings: { autocompleteEnabled: null, releaseBuild: 'yes' } });
      assert.deepEqual([odd.find('view.inlineSuggestions')?.checked, odd.find('run.releaseBuild')?.checked], [true, false]);
    }],
    ['the File menu and its starters, with labels and shortcuts as given', () => {
      const { find } = menu();
      assert.deepEqual(labels(find('menu.file')), ['&Open Folder…', 'Open &Recent', 'Open F&ile…', 'Close Projec&t', '&New', '&Save', 'Save &All', '&Close Tab', 'E&xit']);
      assert.deepEqual(labels(find('file.newProject')), ['Grenmoor &3D…', '&Three.js…', '&Godot…', '&C# (.NET 10)…', 'C&++…', '&Rust…', 'P&ython…', '&HTML Canvas…', '&PHP + MySQL…']);
      // The submenu is read directly here, so separators count towards the index, unlike in
      // `labels`.
      assert.equal(find('file.newProject')?.submenu?.[7]?.type, 'separator');
      assert.deepEqual(['file.openFolder', 'file.newFile', 'file.closeTab', 'run.run', 'run.stop', 'help.guide', 'view.chat'].map((id) => find(id)?.accelerator),
        ['Ctrl+O', 'Ctrl+N', 'Ctrl+W', 'F5', 'Shift+F5', 'F1', 'Ctrl+Shift+L']);
      assert.equal(find('help.toolNotes')?.submenu?.length, 16);
    }],
    ['game keys: the shortcuts are marked off', () => {
      assert.equal(menu({ shortcuts: false }).template.shortcuts, false);
    }],
  ];
  // The checks run in order inside a single test, and the first one that throws ends it.
  for (const [name, check] of cases) check(), void name;
});

test('every item id is unique, so a click names one item', () => {
  for (const platform of ['linux', 'darwin', 'win32'] as const) {
    // Two recent folders are given so that ids built from a position, file.openRecent.0 and
    // file.openRecent.1, are compared as well.
    const { items } = menu({ platform, settings: { recentFolders: ['/a', '/b'] } });
    const ids = items.map((item) => item.id);
    // A set keeps one copy of each id, so a duplicate makes it smaller than the list: two items
    // sharing an id would count as one against two. The platform is the message because the menus
    // differ between platforms.
    assert.equal(new Set(ids).size, ids.length, platform);
  }
});
