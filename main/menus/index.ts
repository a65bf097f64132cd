// The menu bar that the host keeps and the shell page draws. Most items only name a window
// command, sent as the `menu` event; check boxes write their setting, and a few items act here.

import type { Handlers, Send } from '../bridge/index.ts';
import type { StarterId } from '../contracts/build.ts';
import type { SendUi } from '../platform/dialogs.ts';
import type { SettingsAccess } from '../contracts/settings.ts';
import type { HostState } from '../state.ts';
import { allItems, menuTemplate, recentFolders, TOGGLES, toggleChecked, type MenuItem, type MenuTemplate, type ToggleId } from './model.ts';

export const MENU_CHANNEL = 'ui:menu';

/** What the host itself does for the items that are not window commands. */
export interface HostMenuActions {
  /** The platform's quit: the window first asks about unsaved work. */
  quit(): unknown;
  showAbout(): unknown;
  openSavedPrompts(): unknown;
  openToolNotes(): unknown;
  openToolNotesFile(family: string): unknown;
  /** A manual update check, reporting in message boxes. */
  checkForUpdates(): unknown;
  setAutomaticUpdates(on: boolean): unknown;
  toggleFullScreen(): unknown;
  toggleDevTools(): unknown;
  windowControl(action: 'minimize' | 'zoom'): unknown;
}

export interface MenuDeps {
  settings: SettingsAccess;
  state: HostState;
  send: Send;
  sendUi: SendUi;
  actions: HostMenuActions;
  platform?: NodeJS.Platform;
}

export class Menus {
  readonly #deps: MenuDeps;
  readonly #platform: NodeJS.Platform;
  #shortcuts = true;
  #template: MenuTemplate;
  #items = new Map<string, MenuItem>();
  #recent: string[] = [];

  constructor(deps: MenuDeps) {
    this.#deps = deps;
    this.#platform = deps.platform ?? process.platform;
    this.#template = this.#make();
  }

  /** Builds the whole menu bar from the settings and the open folder, and shows it. */
  buildMenu(): void {
    this.#template = this.#make();
    this.#show();
  }

  template(): MenuTemplate {
    return this.#template;
  }

  /** While off, the page ignores the menu's shortcuts, so that every key reaches a game. */
  setShortcuts(on: boolean): void {
    if (this.#shortcuts === on) return;
    this.#shortcuts = on;
    this.#template = { ...this.#template, shortcuts: on };
    this.#show();
  }

  /** One item chosen in the page, by the mouse or its shortcut; a greyed item does nothing. */
  async click(id: unknown): Promise<void> {
    const item = typeof id === 'string' ? this.#items.get(id) : undefined;
    if (!item || item.type === 'submenu' || item.type === 'separator') throw new Error(`The menu has no item "${String(id)}".`);
    if (!item.enabled || item.role) return;
    try {
      await this.#act(item);
    } catch (error) {
      this.#deps.send('status', (error as Error).message);
    }
  }

  #make(): MenuTemplate {
    const { settings, state } = this.#deps;
    const template = menuTemplate({ settings: settings.values, folder: state.folder, platform: this.#platform, shortcuts: this.#shortcuts });
    this.#items = new Map(allItems(template.menus).map((item) => [item.id, item]));
    this.#recent = recentFolders(settings.values.recentFolders);
    return template;
  }

  #show(): void {
    this.#deps.sendUi(MENU_CHANNEL, this.#template);
  }

  async #act(item: MenuItem): Promise<void> {
    const { send, actions } = this.#deps;
    const [group, command, detail] = item.id.split('.');
    const id = `${group}.${command}`;
    if (item.type === 'checkbox') return this.#toggle(item, item.id as ToggleId);
    if (id === 'file.openRecent') return send('menu', { id, folder: this.#recent[Number(detail)] });
    if (id === 'file.newProject') return send('menu', { id, template: detail as StarterId });
    if (id === 'help.toolNotes') return void (await actions.openToolNotesFile(detail));
    const host = this.#hostAction(item.id);
    if (host) return void (await host());
    send('menu', item.id);
  }

  #hostAction(id: string): (() => unknown) | null {
    const { actions } = this.#deps;
    const table: Record<string, () => unknown> = {
      'app.quit': () => actions.quit(),
      'help.about': () => actions.showAbout(),
      'help.promptsFolder': () => actions.openSavedPrompts(),
      'help.toolNotesFolder': () => actions.openToolNotes(),
      'help.checkUpdates': () => actions.checkForUpdates(),
      'window.fullScreen': () => actions.toggleFullScreen(),
      'window.devTools': () => actions.toggleDevTools(),
      'window.minimize': () => actions.windowControl('minimize'),
      'window.zoom': () => actions.windowControl('zoom'),
    };
    return table[id] ?? null;
  }

  /** The box shows the platform's own new state; the menu is not rebuilt for it. */
  async #toggle(item: MenuItem, id: ToggleId): Promise<void> {
    const { settings, send, actions } = this.#deps;
    const on = !toggleChecked(id, settings.values);
    item.checked = on;
    if (id === 'help.autoUpdates') {
      await actions.setAutomaticUpdates(on);
      return;
    }
    settings.values[TOGGLES[id]] = on;
    settings.save();
    if (id === 'view.inlineSuggestions') {
      send('editor:inlineSuggest', { on, asked: settings.values.autocompleteWhen === 'asked' });
    }
  }
}

/** The page's menu bar asks for the template and reports the items clicked. */
export function registerMenuUiCalls(ui: Handlers, menus: Menus): void {
  ui.setOther('menu.click', (id: unknown) => menus.click(id));
  ui.setOther('menu.get', () => menus.template());
}
