// Reading the programs' messages: fields of unknown shape, and the line that names a tool call.

export type Message = Record<string, unknown>;

/** A program's request id, sent back exactly as it came. */
export type RequestId = string | number;

/** How a path is shown: the page shows paths in the project from it; the identity elsewhere. */
export type ShowPath = (path: string) => string;

export const asIs: ShowPath = (path) => path;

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

export function recordOf(value: unknown): Message {
  return isRecord(value) ? value : {};
}

export function recordsOf(value: unknown): Message[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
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

/** One line that sums a tool call up, from its input. */
export function describeTool(tool: string | null, input: unknown, show: ShowPath = asIs): string {
  const fields = recordOf(input);
  const named = tool === 'NotebookEdit' ? [fields.notebook_path, fields.file_path] : tool && Object.hasOwn(SUMMARY_FIELD, tool) ? [fields[SUMMARY_FIELD[tool]]] : [];
  const summary = [...named, ...Object.values(fields)].find((value): value is string => typeof value === 'string') ?? '';
  return clip(show(summary));
}
