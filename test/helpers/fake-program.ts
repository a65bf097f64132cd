// A scripted fake program under its real name in a folder of its own, and what it recorded: one
// entry for each start, then each line it read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FakeProgram {
  /** The folder holding the program, to put on a search path. */
  dir: string;
  cli: string;
  /** The file the fake appends its entries to; the test hands it over in the fake's variable. */
  record: string;
  starts(): { args: string[]; env: Record<string, string>; cwd: string }[];
  /** Every line the fake read, parsed. */
  read(): Record<string, unknown>[];
}

export function makeFakeProgram(t: { after(fn: () => void): void }, name: string, script: string): FakeProgram {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-fake-${name}-`));
  const cli = path.join(dir, name);
  fs.writeFileSync(cli, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`, { mode: 0o755 });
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
