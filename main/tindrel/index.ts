// model_cad: the Tindrel add-on builds the part in the project (or a worker's copy of it), and the
// host records it in the open project, checks it against the style guide and answers the AI.

import fs from 'node:fs';
import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { MakerServices } from '../contracts/generators.ts';
import type { CadModule, TindrelAddon } from '../contracts/tindrel.ts';

export { Tindrel, type TindrelOptions } from './addon.ts';

export interface CadDeps {
  addon: TindrelAddon;
  /**
   * Asked afresh at each call. It gives the project open in the window, which can differ from the
   * folder runCad is handed when a worker builds in its own copy.
   */
  folder: () => string | null;
  makers: MakerServices;
  send: Send;
}

export function createCad({ addon, folder, makers, send }: CadDeps): CadModule {
  const { projectPath, defaultOutput, release, pngBase64, styleNote, record } = makers;
  return {
    async runCad(args, project) {
      // Taken once, before the build is awaited, so the record goes to the project that was open
      // at the start even if another is opened meanwhile.
      const open = folder();
      if (!open || !project) throw new Error('No project folder is open in Quorvel.');
      const given = args ?? {};
      if (typeof given.spec !== 'string') send('status', 'Tindrel is building…');
      // Names handed out by defaultOutput, released in the finally whether the build worked,
      // failed or threw. A path given by the AI goes through resolvePath and is not listed here.
      const reserved: string[] = [];
      let answer;
      try {
        answer = await addon.run(given, project, {
          resolvePath: (value, extensions, what) => projectPath(value, extensions, what, project),
          defaultOutput: (name) => {
            const file = defaultOutput(project, 'models', name, '.glb');
            reserved.push(file);
            return file;
          },
        });
      } finally {
        for (const file of reserved) release(file);
      }
      let text = answer.text;
      if (answer.saved) {
        // The record belongs to the open project, while the file itself is read back from project,
        // where it was written.
        record(open, answer.saved, 'Tindrel', null);
        send('fs:changed');
        send('status', `Tindrel made ${answer.saved}.`);
        // The part is already saved, so a failed read only leaves out the style note.
        const bytes = await fs.promises.readFile(path.join(project, answer.saved)).catch(() => null);
        if (bytes) text += await styleNote(new Uint8Array(bytes), path.join(project, answer.saved), 'Tindrel');
      } else if (answer.isError) {
        send('status', "Tindrel couldn't build the AI's script; it is told why.");
      }
      const image = answer.image ? await pngBase64(answer.image, 768) : null;
      return { text, image, isError: answer.isError ?? false };
    },
  };
}
