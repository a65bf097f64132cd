// Vite and three.js for the tests' web starters: installed once at pinned versions into a folder
// the tests own (.test-cache, not in the repository), and given to each new project as a copy made
// of hard links, so that Run finds them installed and no test installs anything itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WEB_PACKAGES = ['vite@8.4.6', 'three@0.187.0'];
const ROOT = path.resolve(import.meta.dirname, '../..');
const CACHE = path.join(ROOT, '.test-cache');
const FOLDER = path.join(CACHE, WEB_PACKAGES.join('-').replaceAll('@', '-'));
const INSTALL_LIMIT_MS = 240_000;

/** The folder whose node_modules holds Vite and three.js, installing them when they are not there yet. */
export function webPackages(): { folder: string } | { problem: string } {
  if (installed()) return { folder: FOLDER };
  fs.mkdirSync(CACHE, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE, 'installing-'));
  try {
    execFileSync('npm', ['install', '--prefix', staging, '--no-audit', '--no-fund', '--no-save', ...WEB_PACKAGES], { stdio: 'ignore', timeout: INSTALL_LIMIT_MS });
    // Another test file may have installed them meanwhile; either copy holds the same versions.
    try {
      fs.renameSync(staging, FOLDER);
    } catch {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    return { problem: `${WEB_PACKAGES.join(' and ')} could not be installed: ${(error as Error).message}` };
  }
  return installed() ? { folder: FOLDER } : { problem: `${WEB_PACKAGES.join(' and ')} did not install whole.` };
}

function installed(): boolean {
  return fs.existsSync(path.join(FOLDER, 'node_modules', 'vite', 'bin', 'vite.js')) && fs.existsSync(path.join(FOLDER, 'node_modules', 'three', 'package.json'));
}

/** Gives a project the installed packages as its own node_modules, each file a hard link. */
export function linkWebPackages(folder: string, project: string): void {
  execFileSync('cp', ['-al', path.join(folder, 'node_modules'), path.join(project, 'node_modules')]);
}
