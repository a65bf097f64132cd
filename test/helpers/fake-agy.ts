// The scripted fake Antigravity program as a program named `agy` in a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { completeLines } from './fake-claude.ts';

const SCRIPT = path.resolve(import.meta.dirname, '../fakes/agy.mjs');

export interface FakeAgy {
  dir: string;
  cli: string;
  /** The variable that points the fake at its record file. */
  env: NodeJS.ProcessEnv;
  starts(): { args: string[]; env: Record<string, string>; cwd: string }[];
  /** Every line the fake read, parsed. */
  read(): Record<string, unknown>[];
}

export function makeFakeAgy(t: { after(fn: () => void): void }): FakeAgy {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-fake-agy-'));
  const cli = path.join(dir, 'agy');
  fs.writeFileSync(cli, `#!/bin/sh\nexec "${process.execPath}" "${SCRIPT}" "$@"\n`, { mode: 0o755 });
  const record = path.join(dir, 'record.jsonl');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const entries = () =>
    fs.existsSync(record)
      ? completeLines(fs.readFileSync(record, 'utf8')).map((line) => JSON.parse(line) as Record<string, unknown>)
      : [];
  return {
    dir,
    cli,
    env: { FAKE_AGY_RECORD: record },
    starts: () => entries().filter((entry) => 'args' in entry) as never,
    read: () => entries().flatMap((entry) => ('read' in entry ? [entry.read as Record<string, unknown>] : [])),
  };
}

/** Waits until `look` finds something, checking every 10 ms. */
export function until<T>(look: () => T | undefined | null | false, ms = 10_000, what = 'the expected message'): Promise<T> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms;
    const tick = () => {
      const found = look();
      if (found !== undefined && found !== null && found !== false) return resolve(found);
      if (Date.now() > end) return reject(new Error(`Gave up waiting for ${what}.`));
      setTimeout(tick, 10);
    };
    tick();
  });
}
