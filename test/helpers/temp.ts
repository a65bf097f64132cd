import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

/** Folders that could not go when their test ended, removed when the test process exits. */
const leftovers = new Set<string>();
process.once('exit', () => {
  for (const dir of leftovers) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // what a process still running keeps writing stays in the system's temporary folder
    }
  }
});

/**
 * A fresh folder that is removed when the test ends. A test's hooks run in the order they were
 * added, so one that holds a host's data may still be written by its browser when this removal
 * runs: what cannot go then goes at exit, and the test's later hooks (the host's quit) still run.
 */
export function tempDir(t: TestContext, prefix = 'quorvel-'): string {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  t.after(() => {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      leftovers.add(dir);
    }
  });
  return dir;
}
