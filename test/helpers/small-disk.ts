// A small tmpfs to stand for a full disk. A script is run with the tmpfs mounted at a folder: in a
// mount namespace of its own (unshare, mapped to root when the tests are not root), else, as root,
// mounted here and unmounted afterwards. Null when neither can mount, with the reason.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { tempDir } from './temp.ts';

export const NO_SMALL_DISK = 'Neither a tmpfs mount as root nor one in a user namespace (unshare -rm) is allowed here, so a full disk cannot be made.';

export interface SmallDiskRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Whether this machine lets a tmpfs be mounted one way or the other. */
export function canMountSmallDisk(t: TestContext): boolean {
  const dir = tempDir(t);
  const probe = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs "$0"', dir], { encoding: 'utf8' });
  if (probe.status === 0) return true;
  if (!isRoot()) return false;
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir]).status === 0;
  if (mounted) spawnSync('umount', [dir]);
  return mounted;
}

/**
 * Runs a TypeScript script with a fresh tmpfs of `size` mounted at the folder it is given as its
 * first argument, `args` after it.
 */
export function runOnSmallDisk(t: TestContext, script: string, size = '64k', args: string[] = []): SmallDiskRun {
  const dir = path.join(tempDir(t), 'Quorvel Desktop');
  fs.mkdirSync(dir);
  const node = [process.execPath, '--import', 'tsx', script, dir, ...args];
  const inNamespace = spawnSync('unshare', ['-rm', 'sh', '-c', `mount -t tmpfs -o size=${size} tmpfs "$0" && exec "$@"`, dir, ...node], { encoding: 'utf8' });
  if (!inNamespace.error && !/unshare: |mount: /.test(inNamespace.stderr)) return inNamespace;
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]).status !== 0) throw new Error(NO_SMALL_DISK);
  try {
    return spawnSync(node[0], node.slice(1), { encoding: 'utf8' });
  } finally {
    spawnSync('umount', [dir]);
  }
}
