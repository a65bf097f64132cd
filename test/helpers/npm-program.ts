// A real program from npm, for the tests only: installed once at a pinned version into a folder
// the tests own (.test-cache, not in the repository).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const CACHE = path.resolve(import.meta.dirname, '../../.test-cache');
export const INSTALL_LIMIT_MS = 240_000;

export interface NpmProgram {
  /** The package, as npm names it. */
  spec: string;
  version: string;
  /** The program's name in the package's bin folder. */
  bin: string;
  /** Its name in sentences. */
  title: string;
}

/** The installed program, installing it when it is not there yet; a problem when it cannot be had. */
export function npmProgram({ spec, version, bin, title }: NpmProgram): { cli: string } | { problem: string } {
  const folder = path.join(CACHE, `${path.basename(spec)}-${version}`);
  const cli = path.join(folder, 'node_modules', '.bin', bin);
  if (runs(cli, version)) return { cli };
  const problem = installOnce(folder, [`${spec}@${version}`]);
  if (problem) return { problem: `${title} ${version} could not be installed: ${problem}` };
  return runs(cli, version) ? { cli } : { problem: `${title} ${version} does not run on this machine.` };
}

/**
 * Installs the packages into folder under .test-cache unless another run has; answers the
 * problem, or null once they are there.
 */
export function installOnce(folder: string, specs: string[]): string | null {
  return stageOnce(folder, (staging) => {
    execFileSync('npm', ['install', '--prefix', staging, '--no-audit', '--no-fund', '--no-save', ...specs], { stdio: 'ignore', timeout: INSTALL_LIMIT_MS });
  });
}

/**
 * Fills a new folder under .test-cache with `fill` and moves it to folder whole, so that a run
 * killed half-way leaves no half-made folder; answers the problem, or null once it is there.
 */
export function stageOnce(folder: string, fill: (staging: string) => void): string | null {
  fs.mkdirSync(CACHE, { recursive: true });
  const staging = fs.mkdtempSync(path.join(CACHE, 'installing-'));
  try {
    fill(staging);
    // Another test file may have made it meanwhile; either copy holds the same versions.
    try {
      fs.renameSync(staging, folder);
    } catch {
      fs.rmSync(staging, { recursive: true, force: true });
    }
    return null;
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    return (error as Error).message;
  }
}

function runs(cli: string, version: string): boolean {
  try {
    return execFileSync(cli, ['--version'], { encoding: 'utf8', timeout: 30_000 }).includes(version);
  } catch {
    return false;
  }
}
