// The host's one settings object, saved whole as settings.json in the data folder.

import fs from 'node:fs';
import path from 'node:path';
import { sweepLeftovers, writeFileAtomicSync } from '../atomic.ts';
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

/** Why a write failed, in words for the status line. */
function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'EDQUOT') return 'the disk quota is used up';
  if (code === 'EROFS') return 'the disk is read-only';
  if (code === 'EACCES' || code === 'EPERM') return 'Quorvel may not write to its data folder';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where its data folder should be';
  return error instanceof Error ? error.message.replace(/\.$/, '') : String(error);
}

function listed(keys: readonly string[]): string {
  return keys.length < 2 ? keys.join('') : `${keys.slice(0, -1).join(', ')} and ${keys.at(-1)}`;
}

/** Tells the user something in the status line. */
export type TellUser = (text: string) => void;

export class SettingsStore {
  readonly file: string;
  readonly values: Settings;
  /** Set while settings.json is damaged: it is kept aside before the first write replaces it. */
  #damaged: boolean;
  readonly #tell: TellUser;
  /** The keys changed since the last save that reached the disk. */
  readonly #unsaved = new Set<string>();
  /** The user has been told that saving fails; not again until a save succeeds. */
  #told = false;

  constructor(file: string, values: Settings, damaged = false, tell: TellUser = () => {}) {
    this.file = file;
    this.values = values;
    this.#damaged = damaged;
    this.#tell = tell;
  }

  /**
   * Reads the host's own file, else the older shared one: the shared file is picked up only while
   * the host's own is unusable, so it is read once and the next save writes the host's own. First
   * sweeps the temporary files that a killed run's writes left in the data folder.
   */
  static load(folders: DataFolders, tell: TellUser): SettingsStore {
    sweepLeftovers(folders.dataRoot);
    const file = path.join(folders.dataRoot, SETTINGS_FILE);
    const own = readSettingsFile(file);
    if (own.values) return new SettingsStore(file, pickKnownKeys(own.values), false, tell);
    const damaged = own.present;
    const shared = readSettingsFile(path.join(folders.sharedFolder, SETTINGS_FILE));
    return new SettingsStore(file, shared.values ? pickKnownKeys(shared.values) : defaultSettings(), damaged, tell);
  }

  /**
   * Writes the whole object. A failure never interrupts work, and the object in memory stays
   * changed; but it is not passed off as saved: the user is told once, in the status line, why the
   * settings could not be saved and which change lasts only until Quorvel closes.
   */
  save(changed: readonly string[] = []): void {
    for (const key of changed) this.#unsaved.add(key);
    try {
      if (this.#damaged) this.#keepDamagedAside();
      writeFileAtomicSync(this.file, JSON.stringify(this.values, null, 2));
      this.#unsaved.clear();
      this.#told = false;
    } catch (error) {
      if (this.#told) return;
      this.#told = true;
      const change = this.#unsaved.size ? `the change to ${listed([...this.#unsaved])}` : 'the latest change';
      this.#tell(`The settings could not be saved (${reasonOf(error)}), so ${change} holds only until Quorvel closes.`);
    }
  }

  #keepDamagedAside(): void {
    try {
      fs.renameSync(this.file, `${this.file}.damaged`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    this.#damaged = false;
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
    this.save(Object.keys(patch));

    // The AI programs read their tool servers only when they start.
    if (painterChanged) {
      for (const provider of ['Claude', 'Codex', 'Gemini'] as const) await effects.restartAi(provider, 'program');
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
