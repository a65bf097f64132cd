// Downloading the CAD kernel's package as the package registry gives it: one pinned version whose
// integrity hash must match, unpacked without running any of its scripts.

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export interface PinnedPackage {
  name: string;
  version: string;
  /** Subresource integrity of the package file, as the registry lists it. */
  integrity: string;
}

export const KERNEL: PinnedPackage = {
  name: '@jscad/modeling',
  version: '2.13.0',
  integrity: 'sha512-Thv/JJZZOMzQ9rfhP+75PbgrNbBTZduRL+ClaGfGFts9+JdIXcUueqRL3NtZZ/v/hyZCUBkPSRxHIi4icz04tQ==',
};

const DOWNLOAD_CAP = 64 * 1024 * 1024;
/**
 * Five minutes, spent on the whole exchange: the abort signal also covers reading the body.
 */
const DOWNLOAD_MS = 5 * 60_000;

/** The registry that npm is set to use here, from its environment or its own configuration. */
export async function npmRegistry(env: NodeJS.ProcessEnv = process.env, platform = process.platform): Promise<string> {
  // The environment is asked first, which spares starting npm; an empty value counts as not set.
  const set = env.npm_config_registry ?? env.NPM_CONFIG_REGISTRY;
  if (set) return set;
  try {
    const npm = platform === 'win32' ? 'npm.cmd' : 'npm';
    // On Windows npm is a batch file, which Node starts only through a shell. The arguments are
    // fixed words, so nothing needs quoting.
    const { stdout } = await promisify(execFile)(npm, ['config', 'get', 'registry'], { timeout: 15_000, windowsHide: true, shell: platform === 'win32' });
    // Anything but a web address, such as "undefined", falls through to the error below.
    if (/^https?:\/\//.test(stdout.trim())) return stdout.trim();
  } catch {
    // Said below.
  }
  throw new Error("Tindrel is downloaded from npm's package registry, but npm couldn't say which one: install Node.js (with npm), then add Tindrel again.");
}

export function tarballUrl(registry: string, pin: PinnedPackage): string {
  const bare = pin.name.split('/').pop()!;
  return `${registry.replace(/\/+$/, '')}/${pin.name}/-/${bare}-${pin.version}.tgz`;
}

export function integrityOf(bytes: Uint8Array, algorithm = 'sha512'): string {
  return `${algorithm}-${crypto.createHash(algorithm).update(bytes).digest('base64')}`;
}

export async function downloadPackage(url: string, pin: PinnedPackage): Promise<Buffer> {
  let answer: Response;
  try {
    answer = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_MS) });
  } catch (error) {
    throw new Error(`Tindrel couldn't be downloaded: ${(error as Error).message}.`);
  }
  if (!answer.ok) throw new Error(`Tindrel couldn't be downloaded: the package registry answered ${answer.status}.`);
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (bytes.length > DOWNLOAD_CAP) throw new Error('Tindrel was not added: the downloaded package is far larger than it should be.');
  // The part before the first dash names the hash, here sha512. A pin naming any algorithm outside
  // these three is refused just like a mismatch.
  const algorithm = pin.integrity.split('-')[0];
  if (!['sha512', 'sha384', 'sha256'].includes(algorithm) || integrityOf(bytes, algorithm) !== pin.integrity) {
    throw new Error(`Tindrel was not added: the downloaded ${pin.name} ${pin.version} is not the package it should be (its integrity hash differs).`);
  }
  return bytes;
}

/** Unpacks a package file's regular files into `into`, dropping its leading folder; links are skipped. */
export function unpack(tgz: Buffer, into: string): number {
  const tar = zlib.gunzipSync(tgz);
  let written = 0;
  let longName: string | null = null;
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of a tar archive.
    if (header.every((byte) => byte === 0)) break;
    const text = (from: number, length: number) => header.subarray(from, from + length).toString('utf8').replace(/\0.*$/s, '');
    // Tar writes sizes as octal text: "00000001750" is 1000 bytes.
    const size = parseInt(text(124, 12).trim() || '0', 8);
    // Old archives leave the type byte zero for a regular file, so it is read as "0" (code 48).
    const type = String.fromCharCode(header[156] || 48);
    const prefix = text(345, 155);
    const body = tar.subarray(at + 512, at + 512 + size);
    // Bodies are padded to whole 512-byte blocks: 1000 bytes move on by 512 + 1024 = 1536. This
    // comes before the type checks so that every continue below still advances.
    at += 512 + Math.ceil(size / 512) * 512;
    // A GNU long-name entry: its body is the path of the entry that follows, in place of the
    // 100-byte name field.
    if (type === 'L') {
      longName = body.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = null;
    // Only regular and contiguous files are written. Folder entries are not needed, since folders
    // are made from the files' paths.
    if (type !== '0' && type !== '7') continue;
    // package/src/index.js becomes src/index.js. A path with ".." or an absolute one is skipped,
    // so nothing is written outside into.
    const inner = name.split('/').slice(1).filter((part) => part && part !== '.');
    if (!inner.length || inner.includes('..') || path.isAbsolute(name)) continue;
    const file = path.join(into, ...inner);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    written++;
  }
  return written;
}
