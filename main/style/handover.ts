// Handing the guide over with the results of the tools that make things, once per conversation and
// again after each change of the file.

import fs from 'node:fs';
import path from 'node:path';
import type { ToolOutcome } from '../types.ts';
import { compile, load, MAKERS, STYLE_FILE } from './guide.ts';

const FIRST_INTRO = 'The project has a style guide, which this and everything else you make for the game must follow';
const CHANGED_INTRO = 'The style guide has changed since you last read it. As it is now, for this and everything else you make for the game';

export class Handover {
  /** Conversation key to the guide's modification time (ms, as text) when it was last handed over. */
  readonly #handed = new Map<string, string>();

  withStyle(folder: string | null, tool: string, result: ToolOutcome, talk = ''): ToolOutcome {
    if (!folder || !MAKERS.some((prefix) => tool.startsWith(prefix))) return result;
    const time = modifiedAt(path.join(folder, STYLE_FILE));
    if (time === null || this.#handed.get(talk) === time) return result;
    const before = this.#handed.has(talk);
    const text = compile(load(folder));
    this.#handed.set(talk, time);
    if (!text) return result;
    const intro = before ? CHANGED_INTRO : FIRST_INTRO;
    return { ...result, text: `${result.text ?? ''}\n\n---\n${intro}:\n\n${text}` };
  }

  forget(talk = ''): void {
    this.#handed.delete(talk);
  }
}

/** A project without a guide is the usual case, so its absence is not made into an error to catch. */
function modifiedAt(file: string): string | null {
  try {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat ? String(stat.mtimeMs) : null;
  } catch {
    return null;
  }
}
