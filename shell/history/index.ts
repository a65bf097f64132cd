// The lines typed into the window's text boxes, per project, and the list that opens above a box:
// Up and Down step through earlier lines, Ctrl+R searches them, a slash in the chat box offers the
// saved prompts. Each project keeps its lines in .quorvel/history.json.

import type { SavedPrompt } from '../../main/contracts/chat.ts';
import { call, folder, joinPath, messageOf, setStatus } from '../util/index.ts';
import { historyFileText, InputHistory, isTypedCommand, parseHistoryFile, promptItems, searchLines, type HistoryKind } from './lines.ts';
import { closeSuggest, openSuggest, recalling, refreshSuggest, setBoxText, suggestIsOpen, suggestOpenFor } from './suggest.ts';

export { closeSuggest, openSuggest, refreshSuggest, renderSuggest, setBoxText, suggestKey, takeSuggestion } from './suggest.ts';
export { HISTORY_LIMIT, InputHistory, type HistoryKind } from './lines.ts';

type TextBox = HTMLTextAreaElement | HTMLInputElement;

export const histories: Record<HistoryKind, InputHistory> = { chat: new InputHistory(), terminal: new InputHistory() };

const PROMPTS_TITLE = "Saved prompts: Tab or Enter to use, then say what it's for";
const HISTORY_TITLE = 'Earlier lines: type to search · Enter to use · Esc to go back';

function historyFile(project: string): string {
  return joinPath(project, '.quorvel', 'history.json');
}

/** The open project's lines into both lists; without a project both are emptied. */
export async function loadHistories(): Promise<void> {
  const project = folder;
  let text: string | null = null;
  if (project) {
    const bytes = await call('fs.readBytes', historyFile(project)).catch(() => null);
    text = bytes ? new TextDecoder().decode(bytes) : null;
  }
  if (project !== folder) return;
  const lists = parseHistoryFile(text);
  histories.chat.load(lists.chat);
  histories.terminal.load(lists.terminal);
}

let writing: Promise<void> = Promise.resolve();

/**
 * Writes both lists whole, after any write still under way, so two quick lines never write at once;
 * the host replaces the file whole. A failure is ignored.
 */
function writeHistories(project: string): Promise<void> {
  const text = historyFileText({ chat: histories.chat.items, terminal: histories.terminal.items });
  writing = writing.then(() => call('fs.writeText', historyFile(project), text).then(
    () => {},
    () => {},
  ));
  return writing;
}

/** Remembers a line that is not blank and, with a project open, writes the history file. */
export function rememberLine(kind: HistoryKind, line: string): Promise<void> {
  if (line.trim() === '') return writing;
  histories[kind].add(line);
  return folder ? writeHistories(folder) : writing;
}

function caretLines(box: TextBox): { first: boolean; last: boolean } {
  const start = box.selectionStart ?? 0;
  const end = box.selectionEnd ?? box.value.length;
  return { first: !box.value.slice(0, start).includes('\n'), last: !box.value.slice(end).includes('\n') };
}

/** Up and Down for a box; true when it used the key. */
export function stepHistory(event: KeyboardEvent, box: TextBox, kind: HistoryKind): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
  const history = histories[kind];
  const { first, last } = caretLines(box);
  const up = event.key === 'ArrowUp';
  if (up && !history.browsing && !first) return false;
  if (!up && (!history.browsing || !last)) return false;
  const text = up ? history.older(box.value) : history.newer();
  if (text === null) return false;
  event.preventDefault();
  setBoxText(box, text);
  return true;
}

/** Ctrl+R: the earlier lines, newest first, narrowed by the words typed in the box. */
export function openHistorySearch(box: TextBox, kind: HistoryKind): void {
  const history = histories[kind];
  if (history.items.length === 0) {
    setStatus('Nothing has been typed here in this project yet.');
    return;
  }
  const before = box.value;
  openSuggest(
    box,
    'history',
    HISTORY_TITLE,
    (typed) => searchLines(history.items, typed).map((line) => ({ label: line, value: line })),
    (item) => {
      history.reset();
      setBoxText(box, item.value ?? '');
    },
    () => setBoxText(box, before),
  );
}

/** Every input event of a box: the open list follows the text; a slash in the chat box offers the saved prompts. */
export async function onTypedInput(box: TextBox, kind: HistoryKind): Promise<void> {
  if (recalling) return;
  if (suggestOpenFor(box)) {
    if (suggestOpenFor(box, 'prompts') && !isTypedCommand(box.value)) closeSuggest();
    else refreshSuggest();
    return;
  }
  if (kind !== 'chat' || !isTypedCommand(box.value)) return;
  const prompts: SavedPrompt[] | null = await call('prompts.list').catch(() => null);
  if (!prompts || document.activeElement !== box || !isTypedCommand(box.value) || suggestIsOpen()) return;
  openSuggest(
    box,
    'prompts',
    PROMPTS_TITLE,
    (typed) => promptItems(prompts, typed),
    (item) => {
      if (item.value === null) void call('prompts.openFolder').catch((error: unknown) => setStatus(messageOf(error)));
      else setBoxText(box, `/${item.value} `);
    },
  );
}
