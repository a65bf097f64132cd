// Vite and three.js for the tests' web starters: installed once at pinned versions into a folder
// the tests own (.test-cache, not in the repository), and given to each new project as a copy made
// of hard links, so that Run finds them installed and no test installs anything itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CACHE, installOnce } from './npm-program.ts';

export const WEB_PACKAGES = ['vite@8.4.6', 'three@0.187.0'];
const FOLDER = path.join(CACHE, WEB_PACKAGES.join('-').replaceAll('@', '-'));

/** The folder whose node_modules holds Vite and three.js, installing them when they are not there yet. */
export function webPackages(): { folder: string } | { problem: string } {
  const problem = installed() ? null : installOnce(FOLDER, WEB_PACKAGES);
  if (problem) return { problem: `${WEB_PACKAGES.join(' and ')} could not be installed: ${problem}` };
  return installed() ? { folder: FOLDER } : { problem: `${WEB_PACKAGES.join(' and ')} did not install whole.` };
}

function installed(): boolean {
  return fs.existsSync(path.join(FOLDER, 'node_modules', 'vite', 'bin', 'vite.js')) && fs.existsSync(path.join(FOLDER, 'node_modules', 'three', 'package.json'));
}

/** Gives a project the installed packages as its own node_modules, each file a hard link. */
export function linkWebPackages(folder: string, project: string): void {
  execFileSync('cp', ['-al', path.join(folder, 'node_modules'), path.join(project, 'node_modules')]);
}
