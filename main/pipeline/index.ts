// The asset record and the assets folders as one unit, with the style note that the making tools
// add to their results.

import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { AssetsModule } from '../contracts/assets.ts';
import type { StyleModule } from '../contracts/style.ts';
import type { MakerServices } from '../contracts/generators.ts';
import { assetsRoot, defaultOutput, listAssets, listFonts, projectPath, release } from './folders.ts';
import { pngBase64 } from './pictures.ts';
import { record } from './record.ts';

export { assetsRoot, defaultOutput, listAssets, listFonts, projectPath, release } from './folders.ts';
export { PipelineError } from './errors.ts';
export { pngBase64 } from './pictures.ts';
export { record } from './record.ts';

export type AssetRecordModule = Pick<AssetsModule, 'assetsRoot' | 'record' | 'listAssets' | 'listFonts'>;

export function createAssets(): AssetRecordModule {
  return { assetsRoot, record, listAssets, listFonts };
}

export interface StyleNoteDeps {
  folder: () => string | null;
  style: () => Pick<StyleModule, 'checkBytes' | 'describe'> | null;
  send: Send;
}

export type StyleNote = MakerServices['styleNote'];

/** The services that the other making tools borrow. */
export function makerServices(note: StyleNote): MakerServices {
  return { projectPath, defaultOutput, release, pngBase64, styleNote: note, record };
}

/** What the open project's style guide finds in a file the AI made, as text for its result, or "". */
export function styleNote({ folder, style, send }: StyleNoteDeps): StyleNote {
  return async (bytes, file, source) => {
    const open = folder();
    const guide = style();
    if (!open || !guide) return '';
    const name = path.basename(file);
    const findings = await guide.checkBytes(open, bytes, name, source);
    if (!findings || !findings.problems.length) return '';
    send('status', `${name} doesn't follow the style guide: the AI is told why.`);
    return `\n\n${guide.describe(name, findings)}\nFix this before using it in the game.`;
  };
}
