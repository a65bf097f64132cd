// Moving files to the system's bin, through the trash package.

import fs from 'node:fs';
import path from 'node:path';

export type MoveToBin = (file: string) => Promise<void>;

/** Moves one file or folder to the bin; a missing one is an error, not a silent success. */
export async function moveToBin(file: unknown): Promise<void> {
  if (typeof file !== 'string' || !path.isAbsolute(file)) throw new Error('Only a file given by its full path can be moved to the bin.');
  await fs.promises.lstat(file);
  // Loaded when first needed: the package takes a noticeable part of the host's start.
  const { default: trash } = await import('trash');
  // Without glob off, a name holding "*" or "[" would pick out other files too.
  await trash(file, { glob: false });
}
