// The check of every picture, model and sound in the project, with its note on makers whose
// models don't share a unit.

import fs from 'node:fs';
import path from 'node:path';
import type { ProjectCheck } from '../contracts/style.ts';
import { checkFile, extensionOf, sourceOf, type PaletteChecker } from './checks.ts';
import type { ModelReading } from './glb.ts';
import { load, MODEL_EXTENSIONS, PICTURE_EXTENSIONS, SKIPPED_FOLDERS, SOUND_EXTENSIONS, STYLE_FILE } from './guide.ts';
import { near } from './palette.ts';

/**
 * The project folder is depth 0, so folders up to eight levels down are read and a ninth is not.
 */
const MAX_DEPTH = 8;
/**
 * Looked at on entering a folder, not for each file: a folder already being listed is finished, so
 * the list can end longer than this.
 */
const MAX_FILES = 2000;
const CHECKED_EXTENSIONS = new Set([...PICTURE_EXTENSIONS, ...MODEL_EXTENSIONS, ...SOUND_EXTENSIONS]);

/** The asset files, depth-first in listing order, within the walk's limits. */
export async function assetFiles(folder: string): Promise<string[]> {
  const files: string[] = [];
  const walk = async (dir: string, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH || files.length > MAX_FILES) return;
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that can't be read adds nothing and the walk goes on; a missing project folder
      // gives an empty list.
      return;
    }
    const folders: string[] = [];
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.') && !SKIPPED_FOLDERS.has(entry.name)) folders.push(full);
      } else if (entry.isFile() && CHECKED_EXTENSIONS.has(extensionOf(entry.name))) files.push(full);
    }
    // Awaited one at a time, which keeps the order steady and lets each folder see an up-to-date
    // `files.length`.
    for (const sub of folders) await walk(sub, depth + 1);
  };
  await walk(folder, 0);
  return files;
}

export async function checkProject(folder: string, palette: PaletteChecker): Promise<ProjectCheck> {
  if (!load(folder)) return { files: [], notes: [`The project has no style guide yet (${STYLE_FILE}).`], checked: 0 };
  const collected = await assetFiles(folder);
  const files: ProjectCheck['files'] = [];
  const sizes = new Map<string, number[]>();
  for (const file of collected) {
    const relative = path.relative(folder, file).split(path.sep).join('/');
    const source = sourceOf(folder, relative);
    const findings = await checkFile(folder, file, palette);
    if (findings?.problems.length) files.push({ path: relative, problems: findings.problems });
    const size = (findings?.model as ModelReading | undefined)?.size;
    if (size && source) {
      if (!sizes.has(source)) sizes.set(source, []);
      // The largest number stands for the whole model, so a size of 1, 2 and 0.5 counts as 2.
      sizes.get(source)!.push(Math.max(...size));
    }
  }
  return { files, notes: unitNotes(sizes), checked: collected.length };
}

/**
 * Compares each pair of sources once, by the median of their models' sizes; fewer than two sources
 * give no notes.
 */
function unitNotes(sizes: Map<string, number[]>): string[] {
  const typical = [...sizes].map(([source, list]) => {
    // Sorted as a copy, so the caller's list keeps its order, and with a comparer because the
    // default sort compares numbers as text.
    const sorted = [...list].sort((a, b) => a - b);
    // For an even count this is the upper middle: 1, 2, 3, 40 gives 3, so one huge model doesn't
    // decide. A list is never empty, since `checkProject` makes one only to push to it.
    return { source, size: sorted[Math.floor(sorted.length / 2)] };
  });
  const notes: string[] = [];
  for (let i = 0; i < typical.length; i++) {
    for (let j = i + 1; j < typical.length; j++) {
      const a = typical[i];
      const b = typical[j];
      // The floor of 1e-9 prevents a division by zero. Medians of 1.8 and 90 give 50 and a note; 2
      // and 40 give exactly 20 and none.
      const ratio = Math.max(a.size, b.size) / Math.max(1e-9, Math.min(a.size, b.size));
      if (ratio > 20) {
        notes.push(
          `Models from ${a.source} are typically ${near(a.size)} across and those from ${b.source} ${near(b.size)}: ` +
            `about ${Math.round(ratio)} times apart, so they probably don't share a unit.`,
        );
      }
    }
  }
  return notes;
}
