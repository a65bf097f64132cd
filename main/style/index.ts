// The style unit: the project's style guide, its checks and the AI's style tools. It keeps no
// state but the table of what each conversation was handed; every operation reads the file afresh.

import type { StyleModule } from '../contracts/style.ts';
import { checkBytes, checkFile, describe } from './checks.ts';
import { Decoder } from './decoder.ts';
import { blank, compile, load, patch, STYLE_FILE } from './guide.ts';
import { Handover } from './handover.ts';
import { checkProject } from './project.ts';
import { runStyleTool, STYLE_TOOLS } from './tools.ts';

export interface StyleUnit extends StyleModule {
  load: typeof load;
  patch: typeof patch;
  checkFile(folder: string, file: string): ReturnType<typeof checkFile>;
  /** Ends the decoding thread; safe to call twice. */
  stop(): void;
}

export function createStyle(): StyleUnit {
  const handover = new Handover();
  const decoder = new Decoder();
  const palette = (bytes: Uint8Array, rule: Parameters<Decoder['paletteProblem']>[1]) => decoder.paletteProblem(bytes, rule);
  return {
    STYLE_FILE,
    STYLE_TOOLS,
    blank,
    load,
    patch,
    compile,
    checkBytes: (folder, bytes, name, source) => checkBytes(folder, bytes, name, source, palette),
    checkFile: (folder, file) => checkFile(folder, file, palette),
    describe,
    checkProject: (folder) => checkProject(folder, palette),
    run: (name, args, folder) => runStyleTool(name, args ?? {}, folder, palette),
    withStyle: (folder, tool, result, talk) => handover.withStyle(folder, tool, result, talk),
    forget: (talk) => handover.forget(talk),
    stop: () => decoder.stop(),
  };
}
