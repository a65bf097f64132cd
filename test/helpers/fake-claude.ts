// The scripted fake Claude Code as a program named `claude` in a folder of its own.
import path from 'node:path';
import { makeFakeProgram, type FakeProgram } from './fake-program.ts';

const SCRIPT = path.resolve(import.meta.dirname, '../fakes/claude.mjs');

/** The test points the fake at `record` through FAKE_CLAUDE_RECORD. */
export function makeFakeClaude(t: { after(fn: () => void): void }): FakeProgram {
  return makeFakeProgram(t, 'claude', SCRIPT);
}
