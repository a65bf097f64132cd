// FileZilla's site list: read so that a site set up there becomes the project's upload settings,
// with its password kept in the password store, never shown to the window.

import fs from 'node:fs';
import os from 'node:os';
import { pathFlavour } from '../platform/paths.ts';
import type { FilezillaList, FilezillaSite, UploadOutcome, UploadProtocol, UploadSettingsValues } from '../contracts/upload.ts';
import { isRecord } from '../records.ts';
import { defaultPort, uploadJsonPath } from './settings.ts';

export interface FilezillaEntry extends Omit<FilezillaSite, 'hasPassword'> {
  password: string;
  /** FileZilla's protocol 3: TLS from the first byte. */
  implicit: boolean;
}

/** FileZilla keeps its files in %APPDATA%\FileZilla on Windows and ~/.config/filezilla elsewhere. */
export function filezillaFile(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  const p = pathFlavour(platform);
  if (platform === 'win32') return p.join(env.APPDATA || p.join(home, 'AppData', 'Roaming'), 'FileZilla', 'sitemanager.xml');
  return p.join(home, '.config', 'filezilla', 'sitemanager.xml');
}

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'", '&amp;': '&' };

function unescapeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (entity) => ENTITIES[entity]);
}

function field(block: string, name: string): { text: string; attributes: string } | null {
  const found = new RegExp(`<${name}(\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(block);
  return found ? { attributes: found[1] ?? '', text: unescapeXml(found[2].trim()) } : null;
}

/** `1 0 6 public 4 html` is /public/html: a type, a prefix, then each segment's length and text. */
export function filezillaFolder(value: string): string {
  if (!value) return '';
  let rest = value.trim().split(' ').slice(2).join(' ');
  const segments: string[] = [];
  for (;;) {
    const head = /^(\d+) /.exec(rest);
    if (!head) break;
    const length = Number(head[1]);
    const after = rest.slice(head[0].length);
    segments.push(after.slice(0, length));
    rest = after.slice(length).replace(/^\s+/, '');
  }
  return `/${segments.join('/')}`;
}

function protocolNumber(value: number): UploadProtocol {
  return value === 1 ? 'sftp' : value === 6 ? 'ftp' : 'ftps';
}

function password(block: string): string {
  const pass = field(block, 'Pass');
  if (!pass) return '';
  if (/encoding\s*=\s*"crypt"/.test(pass.attributes)) return ''; // sealed with FileZilla's own master password
  if (/encoding\s*=\s*"base64"/.test(pass.attributes)) return Buffer.from(pass.text, 'base64').toString('utf8');
  return pass.text;
}

export function readFilezilla(file: string): { missing: boolean; sites: FilezillaEntry[] } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return { missing: true, sites: [] };
  }
  const sites: FilezillaEntry[] = [];
  for (const found of text.matchAll(/<Server>([\s\S]*?)<\/Server>/g)) {
    const block = found[1];
    const value = (name: string) => field(block, name)?.text ?? '';
    const number = Number(value('Protocol') || 0);
    const protocol = protocolNumber(number);
    const port = Number(value('Port'));
    sites.push({
      name: value('Name') || value('Host') || 'Site',
      host: value('Host'),
      port: Number.isInteger(port) && port > 0 ? port : defaultPort(protocol),
      protocol,
      user: value('User'),
      key: value('Keyfile'),
      remoteDir: filezillaFolder(value('RemoteDir')),
      password: password(block),
      implicit: number === 3,
    });
  }
  return { missing: false, sites };
}

export function filezillaSites(file?: string | null): FilezillaList {
  const chosen = typeof file === 'string' && file ? file : filezillaFile();
  const { missing, sites } = readFilezilla(chosen);
  return { file: chosen, missing, sites: sites.map(({ password, implicit: _implicit, ...site }) => ({ ...site, hasPassword: Boolean(password) })) };
}

export type SaveSettings = (folder: string, values: UploadSettingsValues & { implicit?: boolean }, password?: string | null) => void;

function keptBackup(folder: string): string[] {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(uploadJsonPath(folder), 'utf8'));
    return isRecord(data) && Array.isArray(data.backup) ? data.backup.map(String) : [];
  } catch {
    return [];
  }
}

export function importFilezilla(folder: string, file: string | null, index: number, remoteDir: string | null | undefined, save: SaveSettings): UploadOutcome {
  const chosen = typeof file === 'string' && file ? file : filezillaFile();
  const site = readFilezilla(chosen).sites[Number(index)];
  if (!Number.isInteger(Number(index)) || !site) return { ok: false, message: 'That site is no longer in the FileZilla file.' };
  save(
    folder,
    {
      protocol: site.protocol,
      host: site.host,
      port: site.port,
      user: site.user,
      key: site.key,
      remoteDir: remoteDir || site.remoteDir || '/',
      verify: true,
      backup: keptBackup(folder),
      implicit: site.implicit,
    },
    site.password || null,
  );
  const kept = site.password ? ' The password is kept, encrypted.' : '';
  return { ok: true, message: `Upload settings taken from FileZilla's "${site.name}": ${site.protocol.toUpperCase()} to ${site.host}.${kept}` };
}
