// The scripted fake Claude Code as a program named `claude` in a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

const SCRIPT = path.resolve(import.meta.dirname, '../fakes/claude.mjs');

export interface FakeClaude {
  /** The folder holding `claude`, to put on a search path. */
  dir: string;
  cli: string;
  /** What the fake records: one entry of its start, then each line it read. */
  record: string;
  starts(): { args: string[]; env: Record<string, string>; cwd: string }[];
  read(): Record<string, unknown>[];
}

export function makeFakeClaude(t: TestContext | { after(fn: () => void): void }): FakeClaude {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-fake-claude-'));
  const cli = path.join(dir, 'claude');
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
    record,
    starts: () => entries().filter((entry) => 'args' in entry) as never,
    read: () => entries().flatMap((entry) => ('read' in entry ? [entry.read as Record<string, unknown>] : [])),
  };
}

/** The lines a fake has written whole; the last may still be on its way. */
export function completeLines(text: string): string[] {
  return text.split('\n').slice(0, -1).filter(Boolean);
}
