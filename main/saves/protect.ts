// The files on disk that writing a save's files back would take away although no save holds them:
// what .gitignore or the store's exclusions leave out, where the wanted save has a file of its own.

import fsp from 'node:fs/promises';
import path from 'node:path';

type Found = { rel: string; link: boolean; exec: boolean };

async function lstat(file: string) {
  return fsp.lstat(file).catch(() => null);
}

/** git never takes a path with a .git part; such files are a repository's own. */
function indexable(rel: string): boolean {
  return !rel.split('/').some((part) => part === '.git' || part === '');
}

async function walk(project: string, rel: string, found: Found[]): Promise<void> {
  const entries = await fsp.readdir(path.join(project, rel), { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const child = `${rel}/${entry.name}`;
    if (!indexable(child)) continue;
    if (entry.isDirectory()) await walk(project, child, found);
    else await add(project, child, found);
  }
}

async function add(project: string, rel: string, found: Found[]): Promise<void> {
  const stat = await lstat(path.join(project, rel));
  if (!stat || stat.isDirectory()) return;
  found.push({ rel, link: stat.isSymbolicLink(), exec: (stat.mode & 0o111) !== 0 });
}

/** What is on disk at each path the wanted tree adds, or at a path above it that is a file. */
async function atRisk(project: string, added: readonly string[]): Promise<Found[]> {
  const found: Found[] = [];
  const seen = new Set<string>();
  for (const rel of added) {
    const parts = rel.split('/');
    for (let depth = 1; depth <= parts.length; depth++) {
      const at = parts.slice(0, depth).join('/');
      if (seen.has(at) || !indexable(at)) continue;
      seen.add(at);
      const stat = await lstat(path.join(project, at));
      if (!stat) break;
      if (!stat.isDirectory()) {
        await add(project, at, found);
        break;
      }
      if (depth === parts.length) await walk(project, at, found);
    }
  }
  return found;
}

/**
 * Index entries ("mode id<tab>path") for the files that `added` would write over or delete, each
 * stored as it is on disk; symbolic links are kept as links where the store keeps them.
 */
/** What finding the files at risk needs of the store: its project and git run on it. */
export interface ProtectingStore {
  readonly project: string | null;
  gitOk(args: readonly string[], options?: { input?: string }): Promise<string>;
}

export async function protectedFiles(store: ProtectingStore, added: readonly string[], platform: NodeJS.Platform = process.platform): Promise<string[]> {
  const project = store.project!;
  const found = await atRisk(project, added);
  if (!found.length) return [];
  const entries: string[] = [];
  const files = found.filter((file) => !file.link || platform === 'win32');
  const plain = files.filter((file) => !file.rel.includes('\n'));
  const ids = plain.length
    ? (await store.gitOk(['hash-object', '-w', '--no-filters', '--stdin-paths'], { input: plain.map((file) => `${file.rel}\n`).join('') })).split('\n')
    : [];
  plain.forEach((file, i) => entries.push(`${file.exec && platform !== 'win32' ? '100755' : '100644'} ${ids[i]}\t${file.rel}`));
  for (const file of files.filter((one) => one.rel.includes('\n'))) {
    entries.push(`100644 ${await store.gitOk(['hash-object', '-w', '--no-filters', '--', file.rel])}\t${file.rel}`);
  }
  for (const link of found.filter((file) => file.link && platform !== 'win32')) {
    const target = await fsp.readlink(path.join(project, link.rel));
    entries.push(`120000 ${await store.gitOk(['hash-object', '-w', '--stdin'], { input: target })}\t${link.rel}`);
  }
  return entries;
}
