// One box's remembered lines, stepped through with Up and Down the way a shell does, and the
// project's history file that keeps them.

export const HISTORY_LIMIT = 256;

export type HistoryKind = 'chat' | 'terminal';

/** The history file's lists, oldest first. */
export type HistoryFile = Record<HistoryKind, string[]>;

/** The valid lines of a list: texts that are not blank, the newest 256. */
export function validLines(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is string => typeof item === 'string' && item.trim() !== '').slice(-HISTORY_LIMIT);
}

/** The file's text read; anything unreadable counts as empty. */
export function parseHistoryFile(text: string | null): HistoryFile {
  let parsed: Partial<Record<HistoryKind, unknown>> = {};
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value;
  } catch {
    // Not JSON: no lines.
  }
  return { chat: validLines(parsed.chat), terminal: validLines(parsed.terminal) };
}

export function historyFileText(lists: HistoryFile): string {
  return `${JSON.stringify({ chat: lists.chat, terminal: lists.terminal }, null, 2)}\n`;
}

export class InputHistory {
  items: string[] = [];
  /** The line shown while browsing; items.length: the line being typed. */
  index = 0;
  /** What was being typed when browsing began. */
  draft = '';

  get browsing(): boolean {
    return this.index < this.items.length;
  }

  load(items: unknown): void {
    this.items = validLines(items);
    this.reset();
  }

  /** A line that is not blank becomes the newest; an equal one moves there; beyond 256 the oldest go. */
  add(line: string): void {
    if (line.trim() === '') return;
    this.items = this.items.filter((item) => item !== line);
    this.items.push(line);
    if (this.items.length > HISTORY_LIMIT) this.items.splice(0, this.items.length - HISTORY_LIMIT);
    this.reset();
  }

  reset(): void {
    this.index = this.items.length;
    this.draft = '';
  }

  /** The line before the one shown, or null at the oldest; the typed line is kept as the draft. */
  older(current: string): string | null {
    if (this.index === 0 || this.items.length === 0) return null;
    if (this.index >= this.items.length) {
      this.index = this.items.length;
      this.draft = current;
    }
    this.index--;
    return this.items[this.index];
  }

  /** The line after the one shown; past the newest, the draft. Null while not browsing. */
  newer(): string | null {
    if (!this.browsing) return null;
    this.index++;
    return this.index === this.items.length ? this.draft : this.items[this.index];
  }
}

/** Lines newest first that hold every typed word, case ignored. */
export function searchLines(items: readonly string[], typed: string): string[] {
  const words = typed.toLowerCase().split(/\s+/).filter(Boolean);
  return [...items].reverse().filter((line) => words.every((word) => line.toLowerCase().includes(word)));
}

/** A slash and nothing but name characters: the box asks for a saved prompt. */
export function isTypedCommand(text: string): boolean {
  return /^\/[A-Za-z0-9_-]*$/.test(text);
}

export interface PromptItem {
  label: string;
  detail?: string;
  value: string | null;
}

/** The saved prompts for a typed command: names that begin with it first, then those holding it. */
export function promptItems(prompts: readonly { name: string; text: string }[], typed: string): PromptItem[] {
  const part = typed.slice(1).toLowerCase();
  const holding = prompts.filter((prompt) => prompt.name.toLowerCase().includes(part));
  const starting = holding.filter((prompt) => prompt.name.toLowerCase().startsWith(part));
  const items: PromptItem[] = [...starting, ...holding.filter((prompt) => !starting.includes(prompt))].map((prompt) => ({
    label: `/${prompt.name}`,
    detail: prompt.text.split('\n')[0],
    value: prompt.name,
  }));
  if (part === '') items.push({ label: 'Edit saved prompts…', detail: 'opens the folder they are kept in', value: null });
  return items;
}
