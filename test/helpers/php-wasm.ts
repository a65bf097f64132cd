// PHP built for WebAssembly, exactly as the PHP starter's package.json and package-lock.json give
// it: installed once into a folder the tests own (.test-cache, not in the repository), and given to
// each new project as a copy made of hard links, so that Run finds it installed and no test
// downloads it.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CACHE, INSTALL_LIMIT_MS, stageOnce } from './npm-program.ts';

const STARTER = path.resolve(import.meta.dirname, '../../web/starters/php');
const MANIFESTS = ['package.json', 'package-lock.json'];

/** The PHP starter's packages, as name@version. */
export function phpPackageSpecs(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(STARTER, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.entries(manifest.dependencies).map(([name, version]) => `${name}@${version}`);
}

/** The folder whose node_modules holds the PHP starter's packages, installing them when they are not there yet. */
export function phpPackages(): { folder: string } | { problem: string } {
  const specs = phpPackageSpecs();
  const lock = createHash('sha256').update(fs.readFileSync(path.join(STARTER, 'package-lock.json'))).digest('hex').slice(0, 12);
  const folder = path.join(CACHE, `php-wasm-${lock}`);
  const installed = () => specs.every((spec) => fs.existsSync(path.join(folder, 'node_modules', spec.slice(0, spec.lastIndexOf('@')), 'package.json')));
  const problem = installed() ? null : install(folder);
  if (problem) return { problem: `${specs.join(' and ')} could not be installed: ${problem}` };
  return installed() ? { folder } : { problem: `${specs.join(' and ')} did not install whole.` };
}

/** Installs the starter's locked packages into folder unless another run has; the problem, or null. */
function install(folder: string): string | null {
  return stageOnce(folder, (staging) => {
    for (const name of MANIFESTS) fs.copyFileSync(path.join(STARTER, name), path.join(staging, name));
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: staging, stdio: 'ignore', timeout: INSTALL_LIMIT_MS });
  });
}

/** Gives a project the installed packages as its own node_modules, each file a hard link. */
export function linkPhpPackages(folder: string, project: string): void {
  execFileSync('cp', ['-al', path.join(folder, 'node_modules'), path.join(project, 'node_modules')]);
}
