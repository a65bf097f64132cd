// The menu bar as data: a pure function of the settings, the open folder and the platform. The
// shell page draws it; each item's id names what choosing it does (see index.ts).

import type { StarterId } from '../contracts/build.ts';
import { RECENT_LIMIT } from '../contracts/settings.ts';

/**
 * In index.ts the type decides what a click may do: a submenu or separator id is refused with an
 * error, a checkbox flips its setting, and a normal item runs its command.
 */
export type MenuItemType = 'normal' | 'checkbox' | 'separator' | 'submenu';

/** The platform's own editing and window items, carried out where they are drawn. */
export type MenuRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export interface MenuItem {
  /**
   * Dotted: group, command and an optional detail, which index.ts splits apart, so
   * "file.openRecent.2" is the command file.openRecent with detail 2. Ids must be unique across
   * the whole bar, because they key the map that clicks are looked up in.
   */
  id: string;
  /** "&" marks the access key; "&&" stands for a plain "&". */
  label: string;
  type: MenuItemType;
  enabled: boolean;
  /** "Ctrl+Shift+O" on Windows and Linux, "Cmd+Shift+O" on macOS; keys as KeyboardEvent.key names. */
  accelerator?: string;
  /**
   * Set on check boxes only. A click changes it in place on the item, without building a new
   * template.
   */
  checked?: boolean;
  /**
   * An item with a role is ignored by the host's click handler, since the page does the editing
   * itself.
   */
  role?: MenuRole;
  submenu?: MenuItem[];
}

export interface MenuTemplate {
  platform: NodeJS.Platform;
  /** Off while a game in the preview holds the keyboard: the accelerators stand aside. */
  shortcuts: boolean;
  menus: MenuItem[];
}

export interface MenuInput {
  /**
   * The values are typed unknown, so nothing about their shape is assumed here: toggleChecked and
   * recentFolders test each one before using it.
   */
  settings: {
    recentFolders?: unknown;
    autocompleteEnabled?: unknown;
    releaseBuild?: unknown;
    runInConsoleWindow?: unknown;
    autoSaves?: unknown;
    updateCheck?: unknown;
  };
  /**
   * Null while no folder is open, which greys the Project menu's commands.
   */
  folder: string | null;
  platform: NodeJS.Platform;
  shortcuts?: boolean;
}

/** Ids of the items whose click the host carries out itself; every other command id goes to the window. */
export const TOGGLES = {
  'view.inlineSuggestions': 'autocompleteEnabled',
  'run.releaseBuild': 'releaseBuild',
  'run.consoleWindow': 'runInConsoleWindow',
  'project.autoSaves': 'autoSaves',
  'help.autoUpdates': 'updateCheck',
} as const;

/**
 * The click handler casts a check box's id to this type without testing it, so every check box
 * made below needs its id as a key of TOGGLES; otherwise its setting's name would be undefined.
 */
export type ToggleId = keyof typeof TOGGLES;

/** Whether a toggle's box is ticked: the first and the last three are on unless set to false. */
export function toggleChecked(id: ToggleId, settings: MenuInput['settings']): boolean {
  const value = settings[TOGGLES[id]];
  // With nothing stored, the release build and console window boxes are off and the other three
  // on. Only the booleans count: a stored 0 leaves auto-saves ticked, and a stored "true" leaves
  // the release build unticked.
  return id === 'run.releaseBuild' || id === 'run.consoleWindow' ? value === true : value !== false;
}

/**
 * The "-" entry becomes a separator, and its template is there only to satisfy the tuple's type.
 * The other templates end up as the third part of an item's id.
 */
export const STARTERS: [label: string, template: StarterId][] = [
  ['Grenmoor &3D…', 'grenmoor'], ['&Three.js…', 'threejs'], ['&Godot…', 'godot'], ['&C# (.NET 10)…', 'csharp'],
  ['C&++…', 'cpp'], ['&Rust…', 'rust'], ['P&ython…', 'python'], ['-', 'canvas'], ['&HTML Canvas…', 'canvas'], ['&PHP + MySQL…', 'php'],
];

/**
 * The access letters differ from one another and from the P, F and O of the New menu's first
 * items, so a further entry needs a letter not yet taken.
 */
const NEW_DOCUMENTS: [label: string, command: string][] = [
  ['S&ketch…', 'file.newSketch'], ['3D &Model…', 'file.newModel'], ['So&ng…', 'file.newSong'], ['Sound &Effect…', 'file.newSfx'],
  ['&Scene…', 'file.newScene'], ['&Tilemap…', 'file.newTilemap'], ['P&ixel Sprite…', 'file.newPixel'], ['&Dialogue…', 'file.newDialogue'],
  ['&Game Data…', 'file.newData'], ['Partic&le Effect…', 'file.newParticles'], ['S&hader…', 'file.newShader'], ['&UI Layout…', 'file.newUi'],
  ['Font Lib&rary…', 'file.newFont'], ['&Character…', 'file.newCharacter'], ['M&aterial…', 'file.newMaterial'],
  ['&Voice Script…', 'file.newVoice'], ['Pla&ytest…', 'file.newPlaytest'],
];

/**
 * The family is the third part of the item's id and then the name of the notes file, so "sfx"
 * opens sfx.md. It must hold no dot, as the click handler would keep only the part before it.
 */
export const TOOL_NOTE_FAMILIES: [label: string, family: string][] = [
  ['&Sketch Notes', 'sketch'], ['3D &Model Notes', 'model'], ['M&usic Notes', 'music'], ['Sound &Effect Notes', 'sfx'],
  ['Sc&ene Notes', 'scene'], ['&Tilemap Notes', 'tilemap'], ['&Pixel Notes', 'pixel'], ['&Dialogue Notes', 'dialogue'],
  ['&Game Data Notes', 'data'], ['Partic&le Notes', 'particles'], ['S&hader Notes', 'shader'], ['&UI Layout Notes', 'ui'],
  ['F&ont Notes', 'font'], ['Pla&ytest Notes', 'playtest'],
];

/** A folder's path as a label: its "&"s are shown as they are, none becomes an access key. */
export function literalLabel(text: string): string {
  return text.replaceAll('&', '&&');
}

export function recentFolders(value: unknown): string[] {
  // Filtering comes before the cut, so entries that are not strings use up none of the places.
  // Anything but an array gives an empty list. The menu and the click handler both number folders
  // by this result, so their indexes agree.
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string').slice(0, RECENT_LIMIT) : [];
}

class MenuBuilder {
  /**
   * Starts again with each builder, so building the same menu twice gives the same separator ids.
   */
  #separators = 0;
  readonly #mac: boolean;

  constructor(mac: boolean) {
    this.#mac = mac;
  }

  command(id: string, label: string, accelerator?: string, enabled = true): MenuItem {
    // Without an accelerator the key is left out altogether, not set to undefined.
    return { id, label, type: 'normal', enabled, ...(accelerator ? { accelerator: this.keys(accelerator) } : {}) };
  }

  checkbox(id: string, label: string, checked: boolean): MenuItem {
    return { id, label, type: 'checkbox', enabled: true, checked };
  }

  role(role: MenuRole, label: string, accelerator?: string): MenuItem {
    return { ...this.command(`edit.${role}`, label, accelerator), role };
  }

  submenu(id: string, label: string, submenu: MenuItem[], enabled = true): MenuItem {
    return { id, label, type: 'submenu', enabled, submenu };
  }

  separator(): MenuItem {
    // Numbered from separator.1 so that each has its own id; with a shared id they would overwrite
    // one another in the click handler's map.
    return { id: `separator.${++this.#separators}`, label: '', type: 'separator', enabled: true };
  }

  /** Ctrl is Cmd on macOS. */
  keys(accelerator: string): string {
    // Only the abbreviation "Ctrl" is replaced, and only once: "Ctrl+Control+F" becomes
    // "Cmd+Control+F", which keeps the real Control key.
    return this.#mac ? accelerator.replace(/\bCtrl\b/, 'Cmd') : accelerator;
  }
}

export function menuTemplate({ settings, folder, platform, shortcuts = true }: MenuInput): MenuTemplate {
  const mac = platform === 'darwin';
  // One builder serves all the menus, since a second one would count from separator.1 again and
  // repeat ids.
  const m = new MenuBuilder(mac);
  const menus = [
    ...(mac ? [appMenu(m)] : []),
    fileMenu(m, settings, mac),
    editMenu(m, platform),
    viewMenu(m, settings, mac),
    runMenu(m, settings, platform),
    projectMenu(m, settings, folder),
    ...(mac ? [windowMenu(m)] : []),
    helpMenu(m, settings, mac),
  ];
  return { platform, shortcuts, menus };
}

/**
 * On macOS About and Quit live here, and the File and Help menus leave them out, so each id still
 * occurs once.
 */
function appMenu(m: MenuBuilder): MenuItem {
  return m.submenu('menu.app', 'Quorvel', [m.command('help.about', 'About Quorvel'), m.separator(), m.command('app.quit', 'Quit Quorvel', 'Ctrl+Q')]);
}

function fileMenu(m: MenuBuilder, settings: MenuInput['settings'], mac: boolean): MenuItem {
  const recent = recentFolders(settings.recentFolders);
  // The index in the id, not the label, leads back to the folder: the click handler looks it up in
  // the list kept from the same build. The "(none)" line is disabled, so its "none" is never read
  // as an index.
  const recentItems = recent.length
    ? recent.map((folder, index) => m.command(`file.openRecent.${index}`, literalLabel(folder)))
    : [m.command('file.openRecent.none', '(none)', undefined, false)];
  // Choosing Rust gives the id file.newProject.rust, which reaches the window as the command
  // file.newProject with template "rust".
  const newMenu = m.submenu('file.new', '&New', [
    m.submenu('file.newProject', '&Project', STARTERS.map(([label, template]) =>
      label === '-' ? m.separator() : m.command(`file.newProject.${template}`, label))),
    m.command('file.newFile', '&File…', 'Ctrl+N'),
    m.command('file.newFolder', 'F&older…'),
    m.separator(),
    ...NEW_DOCUMENTS.map(([label, command]) => m.command(command, label)),
  ]);
  return m.submenu('menu.file', '&File', [
    m.command('file.openFolder', '&Open Folder…', 'Ctrl+O'),
    m.submenu('file.openRecent', 'Open &Recent', recentItems, recent.length > 0),
    m.command('file.openFile', 'Open F&ile…', 'Ctrl+Shift+O'),
    m.command('file.closeFolder', 'Close Projec&t'),
    m.separator(),
    newMenu,
    m.separator(),
    m.command('file.save', '&Save', 'Ctrl+S'),
    m.command('file.saveAll', 'Save &All', 'Ctrl+Shift+S'),
    m.command('file.closeTab', '&Close Tab', 'Ctrl+W'),
    ...(mac ? [] : [m.separator(), m.command('app.quit', 'E&xit')]),
  ]);
}

/**
 * Redo is Ctrl+Y on Windows, Ctrl+Shift+Z on Linux and, through the builder, Cmd+Shift+Z on macOS.
 */
function editMenu(m: MenuBuilder, platform: NodeJS.Platform): MenuItem {
  return m.submenu('menu.edit', '&Edit', [
    m.role('undo', '&Undo', 'Ctrl+Z'),
    m.role('redo', '&Redo', platform === 'win32' ? 'Ctrl+Y' : 'Ctrl+Shift+Z'),
    m.separator(),
    m.role('cut', 'Cu&t', 'Ctrl+X'),
    m.role('copy', '&Copy', 'Ctrl+C'),
    m.role('paste', '&Paste', 'Ctrl+V'),
    m.role('delete', '&Delete'),
    m.separator(),
    m.role('selectAll', 'Select &All', 'Ctrl+A'),
  ]);
}

/**
 * An id's group need not match its menu: help.autocomplete sits here and goes to the window under
 * that name.
 */
function viewMenu(m: MenuBuilder, settings: MenuInput['settings'], mac: boolean): MenuItem {
  return m.submenu('menu.view', '&View', [
    m.command('view.preview', 'Toggle &Preview', 'Ctrl+Shift+V'),
    m.command('view.terminal', 'Toggle &Terminal', 'Ctrl+J'),
    m.command('view.chat', 'Toggle AI &Chat', 'Ctrl+Shift+L'),
    m.command('view.explorer', 'Toggle &Explorer', 'Ctrl+B'),
    m.command('view.game', 'Toggle &Game Panel'),
    m.command('view.layout', '&Layout…'),
    m.separator(),
    m.checkbox('view.inlineSuggestions', 'Inline AI &Suggestions', toggleChecked('view.inlineSuggestions', settings)),
    m.command('help.autocomplete', '&Autocomplete Settings…'),
    m.separator(),
    mac ? m.command('window.fullScreen', 'Enter Full Screen', 'Ctrl+Control+F') : m.command('window.fullScreen', 'Toggle &Full Screen', 'F11'),
    m.command('window.devTools', 'Developer Tools for Quorvel Itself'),
  ]);
}

/**
 * The console window box exists on Windows only; elsewhere its setting is neither shown nor
 * changed from the menu.
 */
function runMenu(m: MenuBuilder, settings: MenuInput['settings'], platform: NodeJS.Platform): MenuItem {
  return m.submenu('menu.run', '&Run', [
    m.command('run.run', '&Run', 'F5'),
    m.command('run.build', '&Build', 'Ctrl+Shift+B'),
    m.command('run.stop', 'S&top', 'Shift+F5'),
    m.separator(),
    m.command('run.target', '&Target…'),
    m.checkbox('run.releaseBuild', 'R&elease Build', toggleChecked('run.releaseBuild', settings)),
    ...(platform === 'win32'
      ? [m.checkbox('run.consoleWindow', 'Run in Its Own Console &Window', toggleChecked('run.consoleWindow', settings))]
      : []),
    m.separator(),
    m.command('run.custom', '&Custom Commands…'),
    m.command('run.toolchains', 'Tool&chains…'),
    m.separator(),
    m.command('run.npmInstall', 'npm &install'),
    m.command('run.npmBuild', 'npm run &build'),
    m.command('run.upload', '&Upload to Website'),
    m.command('run.uploadAll', 'Upload E&verything Again'),
    m.command('run.uploadSettings', 'Upload Settings…'),
    m.command('run.uploadTest', 'Check the Upload Settings'),
    m.command('run.uploadBackup', 'Back Up From the Server'),
    m.separator(),
    m.command('run.openGodot', 'Open in &Godot Editor'),
    m.command('run.export', 'E&xport Grenmoor Game'),
  ]);
}

function projectMenu(m: MenuBuilder, settings: MenuInput['settings'], folder: string | null): MenuItem {
  // Only null counts as closed. The auto-save box stays usable without a folder, as it is a
  // setting and not an action on the project.
  const open = folder !== null;
  return m.submenu('menu.project', '&Project', [
    m.command('project.saveState', '&Save State…', 'Ctrl+Alt+S', open),
    m.command('project.saves', 'Saves and &Ideas', undefined, open),
    m.separator(),
    m.command('project.style', 'S&tyle Guide', undefined, open),
    m.command('project.styleCheck', '&Check Against the Style Guide', undefined, open),
    m.separator(),
    m.checkbox('project.autoSaves', '&Auto-Save Before Each Message', toggleChecked('project.autoSaves', settings)),
  ]);
}

function windowMenu(m: MenuBuilder): MenuItem {
  return m.submenu('menu.window', 'Window', [m.command('window.minimize', 'Minimize', 'Ctrl+M'), m.command('window.zoom', 'Zoom')]);
}

/**
 * "help.toolNotesFolder" is a command of its own and not a detail of "help.toolNotes", so the
 * click handler does not take it for a family's file.
 */
function helpMenu(m: MenuBuilder, settings: MenuInput['settings'], mac: boolean): MenuItem {
  return m.submenu('menu.help', '&Help', [
    m.command('help.quick', '&Quick Start'),
    m.command('help.guide', '&User Guide', 'F1'),
    m.command('help.setup', '&Set Up Quorvel…'),
    m.command('help.pipeline', '&Asset Pipeline…'),
    m.separator(),
    m.submenu('help.toolNotes', "AI's &Tool Notes", [
      ...TOOL_NOTE_FAMILIES.map(([label, family]) => m.command(`help.toolNotes.${family}`, label)),
      m.separator(),
      m.command('help.toolNotesFolder', 'Open the Notes &Folder'),
    ]),
    m.command('help.promptsFolder', 'Saved &Prompts Folder'),
    m.separator(),
    m.command('help.checkUpdates', 'Check for &Updates…'),
    m.checkbox('help.autoUpdates', 'Check for Updates &Automatically', toggleChecked('help.autoUpdates', settings)),
    ...(mac ? [] : [m.separator(), m.command('help.about', '&About Quorvel')]),
  ]);
}

/** Every item of the template, submenus' items included, in order. */
export function allItems(items: MenuItem[]): MenuItem[] {
  // Each parent comes before its children, at any depth. The items are the template's own objects,
  // not copies, so a tick changed through the click handler's map also shows in the template.
  return items.flatMap((item) => [item, ...(item.submenu ? allItems(item.submenu) : [])]);
}
