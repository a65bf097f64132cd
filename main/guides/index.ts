// Each tool family's handbook, shipped in the web folder, and the AI's own notes on those tools,
// kept for every project in the data folder. Both go to the AI with the family's first result in
// a conversation, so they cost nothing in conversations that never use the family.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../atomic.ts';
import type { ToolDefinition, ToolOutcome, ToolArgs } from '../types.ts';

/**
 * These names do three jobs: the prefix of a tool's name, the file name of a handbook or notes,
 * and the values the tools accept. A new family needs its entry here to get any of them.
 */
export const FAMILIES = [
  'sketch', 'model', 'music', 'sfx', 'scene', 'tilemap', 'pixel', 'dialogue', 'data', 'particles',
  'shader', 'ui', 'font', 'playtest', 'material', 'voice', 'godot-web', 'grenmoor',
] as const;

/**
 * Counted on the notes as given, before trailing space is trimmed. The error message in run spells
 * the number out by itself, so the two must change together.
 */
export const MAX_TOOL_NOTES_CHARS = 8000;

const familyArgument = { type: 'string', enum: [...FAMILIES], description: 'The family of tools, such as "sketch".' };

export const GUIDE_TOOLS: readonly ToolDefinition[] = [
  {
    name: 'tool_notes_save',
    description:
      'Replaces your notes on one family of Quorvel\'s tools, kept for every project and handed to you with that family\'s handbook. ' +
      'Keep lessons about the tools that the handbook does not say (what works, what to avoid), not a diary of the project\'s work, which belongs in progress_save. ' +
      'Give the whole notes each time, and keep them short.',
    schema: {
      type: 'object',
      properties: { tool: familyArgument, notes: { type: 'string', description: 'The whole of your notes on these tools, Markdown.' } },
      required: ['tool', 'notes'],
    },
  },
  {
    name: 'tool_guide',
    description: 'Reads the handbook of one family of Quorvel\'s tools, with your own notes on them.',
    schema: { type: 'object', properties: { tool: familyArgument }, required: ['tool'] },
  },
];

export class Guides {
  readonly #handbooks: string;
  readonly #notes: string;
  /**
   * Which families each conversation has already been handed. It lives in memory only, so a new
   * Guides hands everything over again.
   */
  readonly #handed = new Map<string, Set<string>>();

  constructor(handbooks: string, notes: string) {
    this.#handbooks = handbooks;
    this.#notes = notes;
  }

  /**
   * Returns the stored set itself and not a copy, so a family added by withGuide or run is
   * remembered.
   */
  seen(talk: string): Set<string> {
    let families = this.#handed.get(talk);
    if (!families) this.#handed.set(talk, (families = new Set()));
    return families;
  }

  /**
   * Clears one conversation's record, after which its next use of a family brings the handbook
   * again. The saved notes stay.
   */
  forget(talk = ''): void {
    this.#handed.delete(talk);
  }

  /**
   * The family goes into the path as it is; withGuide and run check it with isFamily before they
   * get here.
   */
  notesPath(family: string): string {
    return path.join(this.#notes, `${family}.md`);
  }

  /**
   * Both files are read afresh on each call, so notes just saved show at once. A missing handbook
   * is dropped by the filter, while the notes section is always there.
   */
  text(family: string): string {
    const handbook = readText(path.join(this.#handbooks, `${family}.md`));
    const notes = readText(this.notesPath(family));
    const heading = `# Your ${family} tool notes`;
    const section = notes
      ? `${heading}\n\nWhat you saved with tool_notes_save in earlier conversations, in any project. Trust them over guesswork, and correct them when they turn out wrong.\n\n${notes}`
      : `${heading}\n\nYou haven't saved any yet. When you find out something useful about these tools, save it with tool_notes_save (tool "${family}").`;
    return [handbook, section].filter(Boolean).join('\n\n');
  }

  withGuide(tool: string, result: ToolOutcome, talk = ''): ToolOutcome {
    // The part before the first underscore: "sketch_draw" gives "sketch", and "godot-web_run"
    // keeps its hyphen. Tools of no family pass through unchanged.
    const family = tool.split('_')[0];
    if (!isFamily(family)) return result;
    const seen = this.seen(talk);
    if (seen.has(family)) return result;
    seen.add(family);
    const intro = `This is the first use of the ${family} tools in this conversation, so here is their handbook and your notes on them. Read them before going on: they save a lot of trial and error.`;
    // Builds a new outcome with the other fields kept, leaving the caller's result as it was. The
    // tool's own text comes first.
    return { ...result, text: `${result.text ?? ''}\n\n---\n${intro}\n\n${this.text(family)}` };
  }

  run(name: string, args: ToolArgs, talk = ''): { text: string; saved?: string } {
    // Case and outer spaces are forgiven: " Sketch " counts as "sketch".
    const family = String(args.tool ?? '').trim().toLowerCase();
    if (!isFamily(family)) throw new Error(`"tool" must be one of ${FAMILIES.join(', ')}.`);
    if (name === 'tool_guide') {
      // Marked as handed, so that the family's next result doesn't bring the same text again
      // through withGuide.
      this.seen(talk).add(family);
      return { text: this.text(family) };
    }
    const notes = args.notes;
    // Blank notes are refused, so a save cannot wipe the earlier ones by accident.
    if (typeof notes !== 'string' || !notes.trim()) throw new Error('"notes" is required: the whole of your notes on these tools, as text.');
    if (notes.length > MAX_TOOL_NOTES_CHARS) {
      throw new Error(
        `The notes are ${notes.length.toLocaleString('en-US')} characters long; keep them under 8,000. They are handed over in full, so keep the lessons that matter and drop the rest.`,
      );
    }
    // Replaces the whole file, with trailing space reduced to one newline. Anything the new notes
    // leave out is gone.
    writeFileAtomicSync(this.notesPath(family), `${notes.trimEnd()}\n`);
    return {
      text: `Saved your ${family} tool notes. They will be handed to you with the ${family} handbook in later conversations, in every project.`,
      saved: family,
    };
  }
}

function isFamily(family: string): boolean {
  // The cast widens the list's type, as includes on the literal names would not accept a plain
  // string.
  return (FAMILIES as readonly string[]).includes(family);
}

/** A file's text, trimmed; missing or unreadable counts as empty. */
function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}
