// The project's asset record, .quorvel/assets.json: what made each file, from which description and
// when. Read and written synchronously, so two writes never interleave; a failure is ignored.

import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../records.ts';

export const RECORD_FILE = path.join('.quorvel', 'assets.json');

export interface RecordEntry {
  source: string;
  prompt: string | null;
  made: string;
}

export type AssetRecord = { version: unknown; assets: unknown; [field: string]: unknown };

/** The record of `folder`: a missing, unreadable or damaged file starts again empty. */
export function readRecord(folder: string): AssetRecord {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(folder, RECORD_FILE), 'utf8'));
  } catch {
    parsed = null;
  }
  return { version: 1, assets: {}, ...(isRecord(parsed) ? parsed : {}) };
}

/** The entries of a record whose `assets` is an object, else none. */
export function entriesOf(record: AssetRecord): Record<string, unknown> | null {
  return isRecord(record.assets) ? record.assets : null;
}

/** Notes how the file at `relative` was made; never fails, since the asset is already saved. */
export function record(folder: string, relative: string, source: string, prompt: string | null = null): void {
  try {
    const whole = readRecord(folder);
    const assets = entriesOf(whole);
    if (!assets) return;
    const key = relative.replace(/\\/g, '/');
    const entry: RecordEntry = { source, prompt, made: new Date().toISOString() };
    Object.defineProperty(assets, key, { value: entry, enumerable: true, writable: true, configurable: true });
    const file = path.join(folder, RECORD_FILE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(whole, null, 2));
    fs.renameSync(temporary, file);
  } catch {
    // Best effort.
  }
}
