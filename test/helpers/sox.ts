import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import type { TestContext } from 'node:test';

/** sox reads the file as 24 kHz 16-bit mono; skipped where sox is missing. */
export function soxAccepts(t: TestContext, file: string): void {
  let info: string;
  try {
    info = execFileSync('soxi', [file], { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return void t.diagnostic('sox is missing: the WAV was not checked with it');
    throw error;
  }
  assert.match(info, /Channels\s*: 1/);
  assert.match(info, /Sample Rate\s*: 24000/);
  assert.match(info, /Precision\s*: 16-bit/);
}
