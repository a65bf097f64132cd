// The project's upload settings: tools/deploy.ini of the project's Python uploader (read, never
// written) before .quorvel/upload.json; the password from deploy.ini, the environment or the
// password store, in that order. Nothing is cached: every operation reads them afresh.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { ShownUploadSettings, UploadNeeds, UploadProtocol, UploadSettings, UploadSettingsValues } from '../contracts/upload.ts';
import { isRecord } from '../records.ts';
import { passwordKey, type Passwords } from './passwords.ts';

export const PASSWORD_VARIABLE = 'QUORVEL_FTP_PASSWORD';

export function deployIniPath(folder: string): string {
  return path.join(folder, 'tools', 'deploy.ini');
}

export function uploadJsonPath(folder: string): string {
  return path.join(folder, '.quorvel', 'upload.json');
}

/** The keys of the `[ftp]` section, in lower case; other sections are not read. */
export function readIni(file: string): Map<string, string> {
  const values = new Map<string, string>();
  // Lines before the first section header belong to no section and are skipped like those of other
  // sections.
  let section = '';
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith(';') || line.startsWith('#')) continue;
    const opened = /^\[(.*)\]$/.exec(line);
    if (opened) {
      section = opened[1].trim().toLowerCase();
      continue;
    }
    if (section !== 'ftp') continue;
    // The first = or : splits the line, so `password = a:b` keeps `a:b` whole. A line with no
    // separator, or with nothing before it, is skipped.
    const split = line.search(/[=:]/);
    if (split <= 0) continue;
    const key = line.slice(0, split).trim().toLowerCase();
    // A comment after the value is cut only where white space comes before its ; or #: `abc#1 ;
    // note` gives `abc#1`.
    const value = line.slice(split + 1).replace(/\s[;#].*$/, '').trim();
    if (key) values.set(key, value);
  }
  return values;
}

/**
 * A missing or empty value takes the fallback, but any word outside the list means no, even where
 * the fallback is yes.
 */
function iniYes(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'yes', 'true', 'on'].includes(value.toLowerCase());
}

/**
 * Text that names none of the three protocols is not an error: it becomes ftps, or ftp when
 * `encrypted` is false.
 */
export function protocolOf(value: unknown, encrypted = true): UploadProtocol {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'ftps' || text === 'sftp' || text === 'ftp') return text;
  return encrypted ? 'ftps' : 'ftp';
}

export function defaultPort(protocol: UploadProtocol): number {
  return protocol === 'sftp' ? 22 : 21;
}

/**
 * Takes a number or numeric text. Blank text becomes NaN and fails the integer test like `21.5`
 * does, so these and numbers outside 1 to 65535 give the protocol's default port.
 */
function portOf(value: unknown, protocol: UploadProtocol): number {
  const port = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : defaultPort(protocol);
}

/** One leading `/`, no trailing one; inner slashes stay. */
export function serverFolder(value: unknown): string {
  // Anything but text counts as blank, and blank gives `/`, the server's root.
  const text = typeof value === 'string' ? value.trim() : '';
  return `/${text.replace(/^\/+|\/+$/g, '')}`;
}

/** Why a backup folder of the settings can't be copied into the project, or null when it can. */
export function backupFolderProblem(folder: string): string | null {
  // Only a whole part equal to `..` climbs, after either kind of slash; a name such as `a..b`
  // passes.
  const climbs = folder.split(/[\\/]/).includes('..');
  const absolute = /^[A-Za-z]:|^[\\/]/.test(folder) || folder.includes('\0');
  if (!climbs && !absolute) return null;
  return `The backup folder ${JSON.stringify(folder)} is not a folder below the site's folder on the server, so nothing was backed up: use a path such as app/storage.`;
}

/**
 * `/app/storage/, ,` split at its commas gives just `app/storage`: outer slashes go and blanks are
 * dropped. A `..` inside passes through here; backupFolderProblem is what turns it down.
 */
function backupFolders(list: readonly unknown[]): string[] {
  return list.map((item) => String(item).trim().replace(/^\/+|\/+$/g, '')).filter(Boolean);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function fromDeployIni(folder: string): Omit<UploadSettings, 'tls'> {
  const ini = readIni(deployIniPath(folder));
  // A filled-in protocol wins over `tls`, which is read only without one: `tls = no` alone gives
  // ftp, and neither key gives ftps.
  const protocol = ini.has('protocol') && ini.get('protocol') ? protocolOf(ini.get('protocol')) : iniYes(ini.get('tls'), true) ? 'ftps' : 'ftp';
  // A missing key gives the two default folders, while an empty `backup =` gives an empty list, so
  // the user can switch backups off.
  const backup = ini.get('backup');
  return {
    source: 'deploy.ini',
    protocol,
    host: ini.get('host') ?? '',
    port: portOf(ini.get('port'), protocol),
    user: ini.get('user') ?? '',
    password: ini.get('password') ?? '',
    key: ini.get('key') ?? '',
    remoteDir: serverFolder(ini.get('remote_dir')),
    verify: iniYes(ini.get('verify'), true),
    backup: backup === undefined ? ['app/storage', 'assets/uploads'] : backupFolders(backup.split(',')),
    stateFile: path.join(folder, 'tools', '.deploy-state.json'),
  };
}

/**
 * A missing, unreadable or malformed file counts as no settings, unlike deploy.ini, whose read
 * errors are thrown. The password is left empty here for readSettings to fill in.
 */
function fromUploadJson(folder: string): Omit<UploadSettings, 'tls'> | null {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(uploadJsonPath(folder), 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const protocol = data.protocol !== undefined ? protocolOf(data.protocol) : data.tls === false ? 'ftp' : 'ftps';
  return {
    source: 'quorvel',
    protocol,
    host: text(data.host),
    port: portOf(data.port, protocol),
    user: text(data.user),
    password: '',
    key: text(data.key),
    remoteDir: serverFolder(data.remoteDir),
    verify: data.verify !== false,
    backup: Array.isArray(data.backup) ? backupFolders(data.backup) : [],
    stateFile: path.join(folder, '.quorvel', 'upload-state.json'),
    ...(protocol === 'ftps' && data.implicit === true ? { implicit: true } : {}),
  };
}

export class SettingsReader {
  readonly #passwords: Passwords;
  readonly #env: NodeJS.ProcessEnv;

  constructor(passwords: Passwords, env: NodeJS.ProcessEnv = process.env) {
    this.#passwords = passwords;
    this.#env = env;
  }

  /** None when the project has neither file; a deploy.ini that cannot be read throws. */
  readSettings(folder: string): UploadSettings | null {
    // deploy.ini wins by merely existing: even one without a host keeps upload.json from being
    // read.
    const found = fs.existsSync(deployIniPath(folder)) ? fromDeployIni(folder) : fromUploadJson(folder);
    if (!found) return null;
    const settings: UploadSettings = { ...found, tls: found.protocol === 'ftps' };
    // With `||` an empty text counts as no password and the search moves on. If nothing is found
    // the password stays empty.
    if (!settings.password) settings.password = this.#env[PASSWORD_VARIABLE] || this.#passwords.savedPassword(settings) || '';
    return settings;
  }

  /**
   * The password is taken out before the settings leave; `passwordSaved` only says that one was
   * found, be it in deploy.ini, the environment or the store.
   */
  settingsForShow(folder: string): ShownUploadSettings | null {
    const settings = this.readSettings(folder);
    if (!settings) return null;
    const { password, ...shown } = settings;
    return { ...shown, passwordSaved: Boolean(password), file: settings.source === 'deploy.ini' ? deployIniPath(folder) : uploadJsonPath(folder) };
  }

  /**
   * Writes upload.json only, so while a deploy.ini exists readSettings goes on using that. Values
   * of the wrong type are replaced by defaults rather than refused.
   */
  saveSettings(folder: string, values: UploadSettingsValues & { implicit?: boolean }, password?: string | null): void {
    const given = isRecord(values) ? values : {};
    const protocol = protocolOf(given.protocol);
    let port = portOf(given.port, protocol);
    // A port left at the other protocol's default follows the protocol: sftp with 21 becomes 22,
    // and ftp or ftps with 22 becomes 21. Another port, such as 2222, is kept.
    if (port === 21 && protocol === 'sftp') port = 22;
    if (port === 22 && protocol !== 'sftp') port = 21;
    const kept = {
      protocol,
      host: text(given.host),
      port,
      user: text(given.user),
      key: text(given.key),
      remoteDir: serverFolder(given.remoteDir),
      verify: given.verify !== false,
      backup: Array.isArray(given.backup) ? backupFolders(given.backup) : [],
      ...(protocol === 'ftps' && given.implicit === true ? { implicit: true } : {}),
    };
    writeFileAtomicSync(uploadJsonPath(folder), `${JSON.stringify(kept, null, 2)}\n`);
    // The password goes to the password store and not into the file. Null or empty text leaves a
    // stored one as it was.
    if (typeof password === 'string' && password) this.#passwords.setPassword(kept, password);
  }

  /**
   * Reads the settings first because the store files a password by them; without settings, or with
   * an empty password, nothing is stored.
   */
  rememberPassword(folder: string, password: string): void {
    const settings = this.readSettings(folder);
    if (settings && password) this.#passwords.setPassword(settings, password);
  }
}

/**
 * Only the host and user are required here; a missing password is a separate need, made by
 * passwordNeeds.
 */
export function settingsNeeds(settings: UploadSettings | null): UploadNeeds | null {
  if (!settings || !settings.host || !settings.user) return { needSettings: true };
  return null;
}

export function passwordNeeds(settings: UploadSettings): UploadNeeds {
  return { needPassword: true, where: passwordKey(settings) };
}
