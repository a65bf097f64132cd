// The upload record: what was sent to each destination, with each file's size, modification time
// and SHA-1. Its layout is shared with the project's Python uploader, so it is written by hand:
// keys sorted by code units (JSON.stringify would put integer-like names such as 404 first), one
// space per level, and times of 16 digits and more as bare integers, read back as texts so that
// no digit is lost.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadSettings } from '../contracts/upload.ts';
import { isRecord } from '../records.ts';

/** [size in bytes, modification time in whole nanoseconds, SHA-1 in lower-case hex]. */
export type Fingerprint = [size: number, time: string, sha1: string];
export type Entries = Record<string, Fingerprint>;
export type UploadState = Record<string, Entries>;

export function recordKey(settings: Pick<UploadSettings, 'user' | 'host' | 'remoteDir'>): string {
  return `${settings.user}@${settings.host}:${settings.remoteDir}`;
}

const LONG_NUMBER = /([[,]\s*)(\d{16,})(?=\s*[,\]])/g;
const LONG_TEXT = /"(\d{16,})"(?=\s*,\s*")/g;

function isFingerprint(value: unknown): value is Fingerprint {
  return Array.isArray(value) && value.length === 3 && typeof value[0] === 'number' && typeof value[1] === 'string' && typeof value[2] === 'string';
}

/** The parsed record, kept in place (it can be large) with its objects made prototype-free. */
export function parseState(text: string): UploadState {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(LONG_NUMBER, '$1"$2"'));
  } catch {
    return {};
  }
  const state: UploadState = Object.create(null);
  if (!isRecord(data)) return state;
  for (const [key, entries] of Object.entries(data)) {
    if (!isRecord(entries)) continue;
    Object.setPrototypeOf(entries, null);
    for (const rel in entries) {
      const value = entries[rel];
      if (isFingerprint(value)) continue;
      if (Array.isArray(value) && value.length === 3) entries[rel] = [Number(value[0]), String(value[1]), String(value[2])];
      else delete entries[rel];
    }
    state[key] = entries as Entries;
  }
  return state;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function layout(value: unknown, depth: number): string {
  const pad = ' '.repeat(depth + 1);
  const end = ' '.repeat(depth);
  if (Array.isArray(value)) {
    if (!value.length) return '[]';
    return `[\n${value.map((item) => pad + layout(item, depth + 1)).join(',\n')}\n${end}]`;
  }
  if (isRecord(value)) {
    const keys = Object.keys(value).sort(byCodeUnits);
    if (!keys.length) return '{}';
    return `{\n${keys.map((key) => `${pad}${JSON.stringify(key)}: ${layout(value[key], depth + 1)}`).join(',\n')}\n${end}}`;
  }
  return JSON.stringify(value);
}

export function stateText(state: UploadState): string {
  return layout(state, 0).replace(LONG_TEXT, '$1');
}

/** The whole record and this destination's entries, which are the same object as in the record. */
export async function loadState(settings: UploadSettings): Promise<{ state: UploadState; entries: Entries }> {
  const text = await fs.readFile(settings.stateFile, 'utf8').catch(() => '');
  const state = parseState(text);
  const key = recordKey(settings);
  state[key] ??= Object.create(null);
  return { state, entries: state[key] };
}

export async function saveState(settings: UploadSettings, state: UploadState): Promise<void> {
  const file = settings.stateFile;
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  await writeFresh(temp, stateText(state));
  await fs.rename(temp, file);
}

/**
 * The temporary name is fixed (the Python uploader knows it), so whatever stands there is removed
 * first (removing a link leaves what it points to alone) and the file is made new, never opened
 * through a link that appeared meanwhile.
 */
async function writeFresh(file: string, text: string): Promise<void> {
  await fs.rm(file, { force: true });
  const handle = await fs.open(file, 'wx');
  try {
    await handle.writeFile(text);
  } finally {
    await handle.close();
  }
}

/** Changes to one destination's entries: a fingerprint to set, or null to drop the entry. */
export type EntryChanges = Map<string, Fingerprint | null>;

const saving = new Map<string, Promise<unknown>>();

/**
 * Applies changes to the record as it is on disk now, so that what another operation wrote since
 * this one loaded it is kept; saves of one file run one after another.
 */
export function saveChanges(settings: UploadSettings, changes: EntryChanges): Promise<void> {
  const file = settings.stateFile;
  const previous = saving.get(file) ?? Promise.resolve();
  const next = previous.catch(() => {}).then(async () => {
    const { state, entries } = await loadState(settings);
    for (const [rel, value] of changes) {
      if (value) entries[rel] = value;
      else delete entries[rel];
    }
    await saveState(settings, state);
  });
  saving.set(file, next);
  void next.finally(() => {
    if (saving.get(file) === next) saving.delete(file);
  }).catch(() => {});
  return next;
}
