// The host's one settings object, saved whole as settings.json in the data folder.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { Handlers } from '../bridge/index.ts';
import { forbiddenKey, isRecord } from '../records.ts';
import type { SettingsEffects, SettingsKey } from '../contracts/settings.ts';
import { defaultSettings, LAYOUT_KEYS, type Settings } from './defaults.ts';
import type { DataFolders } from './paths.ts';

export { defaultSettings, type Settings } from './defaults.ts';

export const SETTINGS_FILE = 'settings.json';

export type { SettingsEffects } from '../contracts/settings.ts';

type ReadResult = { values: Record<string, unknown> } | { values: null; present: boolean };

function readSettingsFile(file: string): ReadResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { values: null, present: (error as NodeJS.ErrnoException).code !== 'ENOENT' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { values: parsed } : { values: null, present: true };
  } catch {
    return { values: null, present: true };
  }
}

function pickKnownKeys(file: Record<string, unknown>): Settings {
  const settings: Record<string, unknown> = { ...defaultSettings() };
  for (const key of [...Object.keys(settings), ...LAYOUT_KEYS]) {
    if (Object.hasOwn(file, key)) settings[key] = file[key];
  }
  return settings as unknown as Settings;
}

export class SettingsStore {
  readonly file: string;
  readonly values: Settings;
  /** Set while settings.json is damaged: it is kept aside before the first write replaces it. */
  #damaged: boolean;

  constructor(file: string, values: Settings, damaged = false) {
    this.file = file;
    this.values = values;
    this.#damaged = damaged;
  }

  /**
   * Reads the host's own file, else the older shared one: the shared file is picked up only while
   * the host's own is unusable, so it is read once and the next save writes the host's own.
   */
  static load(folders: DataFolders): SettingsStore {
    const file = path.join(folders.dataRoot, SETTINGS_FILE);
    const own = readSettingsFile(file);
    if (own.values) return new SettingsStore(file, pickKnownKeys(own.values));
    const damaged = own.present;
    const shared = readSettingsFile(path.join(folders.sharedFolder, SETTINGS_FILE));
    return new SettingsStore(file, shared.values ? pickKnownKeys(shared.values) : defaultSettings(), damaged);
  }

  /** Writes the whole object; a failure is ignored, since saving the settings never interrupts work. */
  save(): void {
    try {
      if (this.#damaged && !this.#keepDamagedAside()) return;
      writeFileAtomicSync(this.file, JSON.stringify(this.values, null, 2));
    } catch {
      // Best effort: the object in memory stays changed.
    }
  }

  #keepDamagedAside(): boolean {
    try {
      fs.renameSync(this.file, `${this.file}.damaged`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
    }
    this.#damaged = false;
    return true;
  }

  /** Copies the patch onto the settings, saves them, then tells the neighbours what changed. */
  async set(patch: unknown, effects: SettingsEffects): Promise<Settings> {
    if (!isRecord(patch)) throw new Error('Settings can only be changed with a record of keys and values.');
    const bad = forbiddenKey(patch);
    if (bad) throw new Error(`"${bad}" can't be used as a settings key.`);

    const current = this.values;
    const changes = (key: SettingsKey) => Object.hasOwn(patch, key) && patch[key] !== current[key];
    const suggestionsChanged = changes('autocompleteEnabled');
    const painterChanged = changes('pallikConnect') || changes('pallikPath');
    const claudeKeyUseChanged =
      Object.hasOwn(patch, 'claudeUseKey') && (patch.claudeUseKey !== false) !== (current.claudeUseKey !== false);

    Object.assign(current, patch);
    this.save();

    // The AI programs read their tool servers only when they start.
    if (painterChanged) {
      for (const provider of ['Claude', 'Codex', 'Gemini'] as const) await effects.restartAi(provider);
    }
    if (claudeKeyUseChanged) {
      effects.restKey('Claude', current.claudeUseKey === false);
      await effects.restartAi('Claude');
    }
    if (suggestionsChanged) effects.buildMenu();
    return current;
  }
}

export function registerSettingsCalls(handlers: Handlers, store: SettingsStore, effects: SettingsEffects): void {
  handlers.set('settings.get', () => store.values);
  handlers.set('settings.set', (patch) => store.set(patch, effects));
}
