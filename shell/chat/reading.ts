// What the readers of the three programs' output share: reading fields, naming tool calls, noting
// work and tokens, and the cards and answers that wait.

import type { RequestId } from '../../main/types.ts';
import { rel } from '../util/index.ts';
import { chatCall, panel } from './page.ts';
import { state } from './state.ts';

type Message = Record<string, unknown>;

const SUMMARY_LIMIT = 600;

/** Which field of a built-in tool's input sums the call up. */
const SUMMARY_FIELD: Readonly<Record<string, string>> = {
  Read: 'file_path',
  Edit: 'file_path',
  Write: 'file_path',
  MultiEdit: 'file_path',
  Bash: 'command',
  PowerShell: 'command',
  Glob: 'pattern',
  Grep: 'pattern',
  WebFetch: 'url',
  WebSearch: 'query',
  Task: 'description',
  Agent: 'description',
};

export function isRecord(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text of more than 600 characters: its first 600 and "…". */
export function clip(text: string): string {
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}…` : text;
}

/** The name shown for a tool: tools of a tool server by their own name, the system's own in words. */
export function toolLabel(name: string): string {
  if (!name.startsWith('mcp__')) return name;
  const parts = name.split('__');
  if (parts.length < 3) return name;
  const rest = parts.slice(2).join('__');
  return parts[1] === 'quorvel' ? rest.replace(/_/g, ' ') : `${parts[1]}: ${rest}`;
}

/** One line that sums a tool call up, from its input; paths in the project shown from it. */
export function describeTool(tool: string | null, input: unknown): string {
  const fields = isRecord(input) ? input : {};
  const named = tool === 'NotebookEdit' ? [fields.notebook_path, fields.file_path] : tool && Object.hasOwn(SUMMARY_FIELD, tool) ? [fields[SUMMARY_FIELD[tool]]] : [];
  const summary = [...named, ...Object.values(fields)].find((value): value is string => typeof value === 'string') ?? '';
  return clip(rel(summary));
}

/** Output while the AI was thought idle starts a turn. */
export function noteWorking(): void {
  if (state.pendingTurns > 0) return;
  state.pendingTurns = 1;
  panel.updateBusy();
}

/** Adds the named fields of a usage record to the counts; a field that is not a number counts 0. */
export function addUsage(usage: unknown, fresh: string[], cached: string, written: string): void {
  if (!isRecord(usage)) return;
  const count = (field: string) => (typeof usage[field] === 'number' ? (usage[field] as number) : 0);
  state.tokens.fresh += fresh.reduce((sum, field) => sum + count(field), 0);
  state.tokens.cached += count(cached);
  state.tokens.written += count(written);
}

/** The key a program's request waits under: the program, a colon and the id as JSON. */
export function cardKey(program: 'codex' | 'gemini', id: RequestId): string {
  return `${program}:${JSON.stringify(id)}`;
}

/** Every waiting permission request of the first chat is dropped and its card settled. */
export function cancelPermissions(): void {
  for (const id of state.permissions.keys()) chatCall('resolvePermission', id, 'Cancelled');
  state.permissions.clear();
}

/** The answer Gemini is writing is closed with its whole text. */
export function finishGeminiText(): void {
  if (state.geminiText === null) return;
  chatCall('finishAssistant', state.geminiText);
  state.geminiText = null;
}
