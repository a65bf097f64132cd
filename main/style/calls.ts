// The style guide calls, on the open project.

import fs from 'node:fs';
import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { ProjectCheck, StyleModule } from '../contracts/style.ts';
import type { HostState } from '../state.ts';
import { need } from '../unbuilt.ts';

export interface StyleCallDeps {
  state: HostState;
  style: StyleModule | null;
}

/** The project's style guide, written with its defaults when it is missing. */
export async function styleFile(folder: string | null, style: StyleModule): Promise<string> {
  if (!folder) throw new Error('Open a folder first.');
  const file = path.join(folder, style.STYLE_FILE);
  if (!fs.existsSync(file)) {
    // The 'wx' flag refuses to overwrite, so a guide that appears between the check and this write
    // is kept. That refusal (EEXIST) counts as success; other errors are passed on.
    await fs.promises.writeFile(file, `${JSON.stringify(style.blank(), null, 2)}\n`, { flag: 'wx' }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }
  return file;
}

export function registerStyleCalls(handlers: Handlers, deps: StyleCallDeps): void {
  const { state } = deps;
  // Looked up at each call, so the handlers can be registered even when there is no style unit.
  const style = () => need(deps.style, 'style');
  handlers.set('style.file', () => styleFile(state.folder, style()));
  handlers.set('style.blank', () => style().blank());
  handlers.set('style.compile', (guide) => style().compile(guide ?? null));
  handlers.set('style.checkBytes', async (bytes, name, source) => {
    // With no project open there is no guide to check against, so the answer is null and not an
    // error.
    if (!state.folder) return null;
    const module = style();
    const findings = await module.checkBytes(state.folder, bytes, String(name ?? ''), source ?? null);
    if (!findings) return findings;
    // Backslashes are turned first because `basename` splits on them only on Windows:
    // 'art\hero.png' is shown as 'hero.png'. The check itself gets the full name.
    const shown = path.basename(String(name ?? '').replaceAll('\\', '/'));
    return { problems: findings.problems, block: findings.block, text: module.describe(shown, findings) };
  });
  handlers.set('style.checkProject', async (): Promise<ProjectCheck> => {
    // Told as a note in an ordinary result, where `styleFile` throws the same sentence.
    if (!state.folder) return { files: [], notes: ['Open a folder first.'], checked: 0 };
    return style().checkProject(state.folder);
  });
}
