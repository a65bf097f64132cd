// Imported first: the bin reads its folder from the environment when it loads, so a temporary
// one, set before anything loads the bin, keeps the user's own bin clean.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const BIN_HOME = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bin-')));
process.env.XDG_DATA_HOME = BIN_HOME;

/** Every file and folder moved to the bin so far, by the path it had. */
export function binnedPaths(): string[] {
  const info = path.join(BIN_HOME, 'Trash', 'info');
  if (!fs.existsSync(info)) return [];
  return fs.readdirSync(info).map((name) => decodeURI(/^Path=(.*)$/m.exec(fs.readFileSync(path.join(info, name), 'utf8'))?.[1] ?? ''));
}

export function removeBin(): void {
  fs.rmSync(BIN_HOME, { recursive: true, force: true });
}
