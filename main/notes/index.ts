// Each AI's working notes on the project, kept in its .quorvel folder as progress-<ai>.md and
// handed back at the start of the AI's next conversation there.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileInsideSync } from '../atomic.ts';
import type { ToolArgs, ToolDefinition } from '../types.ts';

/**
 * These ids do three jobs: they are the choices offered by progress_read, the check on its
 * argument, and the order in which gatherContext names the other AIs. Each id also becomes part of
 * a file name, so renaming one leaves its saved notes under the old name.
 */
export const AIS = ['claude', 'codex', 'gemini', 'ollama', 'lmstudio', 'local', 'openrouter'] as const;
/**
 * Counted as string length, in UTF-16 units. The refusal in runNotesTool spells the figure out in
 * words of its own, so the two must change together.
 */
export const MAX_NOTES_CHARS = 20000;
const NO_FOLDER = 'No project folder is open in Quorvel.';

export const NOTES_TOOLS: readonly ToolDefinition[] = [
  {
    name: 'progress_save',
    description:
      'Replaces your working notes on this project, handed back to you at the start of your next conversation here. ' +
      'Write what is needed to pick the work up cold: what the project is, what was done, what is in hand, what comes next, decisions and pitfalls. ' +
      'Save them when a piece of work ends or the direction changes; about a page long. Each AI keeps one set.',
    schema: { type: 'object', properties: { notes: { type: 'string', description: 'The whole of your notes, Markdown.' } }, required: ['notes'] },
  },
  {
    name: 'progress_read',
    description: 'Reads the working notes that you or another AI saved on this project.',
    schema: {
      type: 'object',
      properties: { ai: { type: 'string', enum: [...AIS], description: 'Whose notes; your own when absent.' } },
    },
  },
];

/**
 * Only joins the path; nothing is created or looked up. Folder "game" and id "codex" give
 * game/.quorvel/progress-codex.md.
 */
export function notesPath(folder: string, ai: string): string {
  return path.join(folder, '.quorvel', `progress-${ai}.md`);
}

/**
 * Handles progress_read first and takes the rest of the body as a save. Bad arguments throw, while
 * reading notes that aren't there is an ordinary answer in text.
 */
export function runNotesTool(name: string, args: ToolArgs, folder: string | null, ai: string): { text: string; saved?: string } {
  if (!folder) throw new Error(NO_FOLDER);
  if (name === 'progress_read') {
    // Null counts as absent, so both mean the caller's own notes.
    const whose = args.ai === undefined || args.ai === null ? ai : args.ai;
    if (typeof whose !== 'string' || !(AIS as readonly string[]).includes(whose)) throw new Error(`"ai" must be one of ${AIS.join(', ')}.`);
    try {
      return { text: fs.readFileSync(notesPath(folder, whose), 'utf8') };
    } catch {
      return { text: `No notes have been saved by ${whose} in this project yet.` };
    }
  }
  const notes = args.notes;
  if (typeof notes !== 'string' || !notes.trim()) throw new Error('"notes" is required: the whole of your notes, as text.');
  // Measured before the trailing space is trimmed: 20,000 characters pass and 20,001 are refused,
  // with nothing written.
  if (notes.length > MAX_NOTES_CHARS) {
    throw new Error(
      `The notes are ${notes.length.toLocaleString('en-US')} characters long; keep them under 20,000. They are read in full at the start of every conversation, so say where the work stands and leave out the history.`,
    );
  }
  // The new text replaces the old notes whole; whatever white space ended it becomes a single
  // newline.
  writeFileInsideSync(folder, notesPath(folder, ai), `${notes.trimEnd()}\n`);
  return {
    text: `Saved to .quorvel/progress-${ai}.md. These notes will be handed to you at the start of your next conversation in this project.`,
    saved: `.quorvel/progress-${ai}.md`,
  };
}

/** What a new conversation is told of earlier work on the project, or null when there is none. */
export function notesContext(folder: string | null, ai: string): string | null {
  if (!folder) return null;
  const parts: string[] = [];
  gatherContext(folder, ai, parts);
  if (!parts.length) return null;
  return `\n\n<ide_context>${parts.join('\n\n')}</ide_context>`;
}

/** Adds the parts in order; a read failure ends the gathering with what was gathered so far. */
function gatherContext(folder: string, ai: string, parts: string[]): void {
  try {
    // Trimming comes before the cut, so the newline added on saving takes none of the room. The
    // cut also bounds a file that was lengthened by other means than progress_save.
    const own = readIfThere(notesPath(folder, ai)).trim().slice(0, MAX_NOTES_CHARS);
    if (own) {
      parts.push(`These are the working notes you saved with progress_save in earlier sessions on this project. Take them as where the work stands, and save new ones as it moves on.\n\n${own}`);
    }
    // Only the presence of the other files is checked. Their text stays out of the context, which
    // gives the ids and leaves the reading to progress_read.
    const others = AIS.filter((id) => id !== ai && fs.existsSync(notesPath(folder, id)));
    if (others.length) {
      parts.push(`Other AIs have worked on this project and left notes of their own (${others.join(', ')}). Read them with progress_read if what they did matters to the request.`);
    }
  } catch {
    return;
  }
}

function readIfThere(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    // A missing file becomes empty text, so an AI without notes still hears of the others' notes.
    // Other errors go up to gatherContext and end the gathering.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
}
