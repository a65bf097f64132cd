// The scripted fake Antigravity program as a program named `agy` in a folder of its own.
import path from 'node:path';
import { makeFakeProgram, type FakeProgram } from './fake-program.ts';

const SCRIPT = path.resolve(import.meta.dirname, '../fakes/agy.mjs');

export interface FakeAgy extends FakeProgram {
  /** The variable that points the fake at its record file. */
  env: NodeJS.ProcessEnv;
}

export function makeFakeAgy(t: { after(fn: () => void): void }): FakeAgy {
  const fake = makeFakeProgram(t, 'agy', SCRIPT);
  return { ...fake, env: { FAKE_AGY_RECORD: fake.record } };
}
