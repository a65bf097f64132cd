/*
 * Writes small sample projects to disk and holds the source and manifest texts that tests put in
 * them. `makeProject` takes a new temporary folder and fills it through `writeFiles`, which also
 * works on a folder that already exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { tempDir } from '../../helpers/temp.ts';

/** A temporary project with these files (relative paths with forward slashes, and their text). */
export function makeProject(t: TestContext, files: Record<string, string>, prefix = 'quorvel-build-'): string {
  const dir = tempDir(t, prefix);
  writeFiles(dir, files);
  return dir;
}

export function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    // Splitting on `/` lets `path.join` use the separator of the system running the test.
    const file = path.join(dir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}

export const HELLO_CPP = '#include <cstdio>\nint main() { std::puts("hello from c++"); }\n';
export const HELPER_CPP = 'int helper() { return 1; }\n';
export const GRENMOOR_ROOT = '[workspace]\nmembers = ["crates/*", "games/*"]\n';
export const ENGINE = '[package]\nname = "grenmoor"\n';

export function gameManifest(name: string, lib?: string): string {
  // With `lib`, cargo names the built file after it: `space` gives `space.wasm`.
  return `[package]\nname = "${name}"\nversion = "0.1.0"\n${lib ? `\n[lib]\nname = "${lib}"\n` : ''}`;
}
