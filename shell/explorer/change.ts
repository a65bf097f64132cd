// Renaming and deleting what the tree shows.

import { call, info, messageOf, setStatus } from '../util/bridge.ts';
import { askChoice, askText } from '../util/forms.ts';
import { dirName, joinPath, samePath } from '../util/paths.ts';
import { deleteQuestion } from './names.ts';
import { refreshTree } from './refresh.ts';
import { neighbours, setSelectedNode } from './state.ts';
import type { TreeNode } from './tree.ts';

const MOVE = 0;

/** Another file or folder at the target; the node itself under another case does not count. */
async function takenByAnother(from: string, to: string): Promise<boolean> {
  if (samePath(from, to)) return false;
  return (await call('fs.stat', to)) !== null;
}

/** The new name is joined as typed; a rename never replaces what is there. */
export async function renameNode(node: TreeNode): Promise<void> {
  const name = await askText('Rename', 'New name:', node.name);
  if (!name || name === node.name) return;
  const target = joinPath(dirName(node.path), name);
  if (await takenByAnother(node.path, target)) return setStatus(`${name} already exists.`);
  const hadTab = !node.dir && neighbours.hasOpenTab(node.path);
  if (!(await neighbours.closeDocsUnder(node.path))) return;
  try {
    await call('fs.rename', node.path, target);
  } catch (error) {
    return setStatus(`Couldn't rename ${node.name}: ${messageOf(error)}`);
  }
  await refreshTree();
  if (hadTab) await neighbours.openFile(target);
}

/** Moves the file or folder to the system's bin, after asking and after closing its tabs. */
export async function deleteNode(node: TreeNode): Promise<void> {
  const answer = await askChoice(deleteQuestion(node, info.platform), ['Move', 'Cancel']);
  if (answer !== MOVE) return;
  if (!(await neighbours.closeDocsUnder(node.path))) return;
  try {
    await call('fs.trash', node.path);
  } catch (error) {
    return setStatus(`Couldn't delete ${node.name}: ${messageOf(error)}`);
  }
  setSelectedNode(null);
  await refreshTree();
}
