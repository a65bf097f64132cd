// A new project from a starter, written into a folder the user chooses.

import { call, folder, setStatus } from '../util/bridge.ts';
import { askChoice } from '../util/forms.ts';
import { samePath } from '../util/paths.ts';
import { openFolder } from './folder.ts';
import { clashMessage } from './names.ts';
import { neighbours } from './state.ts';

/** An unknown starter id fails with the host's message. */
export async function newProject(template: string): Promise<void> {
  const dir = await call('dialog.openFolder', 'Choose an empty folder for the new project');
  if (!dir) return;
  const made = await call('project.template', template, dir);
  if ('clash' in made) {
    await askChoice(clashMessage(made.clash, made.name), ['OK'], 'Choose an empty folder, or make a new one in the folder dialog.');
    return;
  }
  await openFolder(dir);
  if (!folder || !samePath(folder, dir)) return;
  await neighbours.openFile(made.openFile);
  setStatus(`Made a ${made.name} project. ${made.hint}`);
}
