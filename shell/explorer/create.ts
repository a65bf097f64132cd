// Making files, folders and assets in the project.

import { call, folder, messageOf, setStatus } from '../util/bridge.ts';
import { askText } from '../util/forms.ts';
import { OWN } from '../util/kinds.ts';
import { dirName, rel, resolvePath } from '../util/paths.ts';
import { ASSET_LABELS, assetFileName } from './names.ts';
import { refreshTree } from './refresh.ts';
import { neighbours, selectedNode, type AssetKind } from './state.ts';

const NO_FOLDER = 'Open a folder first.';

/** The folder new things go in: the selected folder, the selected file's folder, else the project. */
export function targetDirectory(): string | null {
  if (!folder) return null;
  if (!selectedNode) return folder;
  return selectedNode.dir ? selectedNode.path : dirName(selectedNode.path);
}

function fileNameLabel(dir: string): string {
  return `File name (in ${rel(dir)}):`;
}

async function exists(file: string): Promise<boolean> {
  return (await call('fs.stat', file)) !== null;
}

export async function newFile(dir: string | null = targetDirectory()): Promise<void> {
  if (!dir) return setStatus(NO_FOLDER);
  const name = await askText('New File', fileNameLabel(dir));
  if (!name) return;
  const file = resolvePath(dir, name);
  if (await exists(file)) return setStatus(`${name} already exists.`);
  try {
    await call('fs.writeText', file, '');
    await refreshTree();
    await neighbours.openFile(file);
  } catch (error) {
    setStatus(`Couldn't make ${name}: ${messageOf(error)}`);
  }
}

/** A folder that exists already is no failure. */
export async function newFolder(dir: string | null = targetDirectory()): Promise<void> {
  if (!dir) return setStatus(NO_FOLDER);
  const name = await askText('New Folder', `Folder name (in ${rel(dir)}):`);
  if (!name) return;
  try {
    await call('fs.mkdir', resolvePath(dir, name));
    await refreshTree();
  } catch (error) {
    setStatus(`Couldn't make ${name}: ${messageOf(error)}`);
  }
}

/** The tool page opens on an empty document and writes it at once, since no file is there yet. */
export async function newAsset(kind: AssetKind, dir: string | null = targetDirectory()): Promise<void> {
  if (!dir) return setStatus(NO_FOLDER);
  const typed = await askText(`New ${ASSET_LABELS[kind]}`, fileNameLabel(dir), `untitled${OWN[kind]}`);
  if (!typed) return;
  const name = assetFileName(kind, typed);
  const file = resolvePath(dir, name);
  if (await exists(file)) return setStatus(`${name} already exists.`);
  try {
    await neighbours.openAsset(file, { kind });
    await refreshTree();
  } catch (error) {
    setStatus(`Couldn't make ${name}: ${messageOf(error)}`);
  }
}
