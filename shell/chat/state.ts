// The chat panel's state and tables: one set for the window, owned here and changed by the panel's
// modules in place.

import { CODEX_MODE, PERMISSION_MODE } from '../../common/autonomy.ts';
import type { Settings } from '../../main/settings/defaults.ts';
import type { Autonomy, ChatStartRequest, Effort, LocalProvider, OwnChat, Provider } from '../../main/types.ts';

export type { Autonomy, OwnChat, Provider };

/** What the first chat or an own chat runs: a provider and a model, null for the program's own default. */
export interface Choice {
  provider: Provider;
  model: string | null;
}

/** A decision on a permission card of the chat page. */
export type Decision = 'allow' | 'always' | 'deny';

/** A picture waiting to go with the next message: a file on disk, or pasted or dropped data. */
export type Attachment = { name: string; path: string } | { name: string; blob: Blob };

export const PROVIDERS: readonly Provider[] = ['Claude', 'Codex', 'Gemini', 'Ollama', 'LMStudio', 'Local', 'OpenRouter'];

export const LOCAL_NAMES: Readonly<Record<LocalProvider, string>> = { Ollama: 'Ollama', LMStudio: 'LM Studio', Local: 'Local server' };

export function isLocal(provider: string): provider is LocalProvider {
  return Object.hasOwn(LOCAL_NAMES, provider);
}

/** Runs on Claude Code pointed at another server, and has no default model. */
export function isGateway(provider: string): boolean {
  return isLocal(provider) || provider === 'OpenRouter';
}

export function providerName(provider: Provider): string {
  return isLocal(provider) ? LOCAL_NAMES[provider] : provider;
}

export function isProvider(value: unknown): value is Provider {
  return PROVIDERS.includes(value as Provider);
}

export interface TableRow<V extends string> {
  value: V;
  label: string;
  tip: string;
}

export const AUTONOMY: readonly TableRow<Autonomy>[] = [
  { value: 'Ask', label: 'Ask before changes', tip: 'Asks you before it edits files or runs commands.' },
  {
    value: 'Edits',
    label: 'Ask before commands',
    tip: 'Edits files in the project freely and asks before running commands. Codex also runs commands that stay inside the project without asking.',
  },
  {
    value: 'Full',
    label: 'Never ask',
    tip: 'Works on its own until it is finished: edits files and runs any command without asking. Use it only where you trust it with the whole computer.',
  },
  {
    value: 'Plan',
    label: 'Plan only',
    tip: 'Looks through the project and writes a plan, but changes nothing. Pick another setting when you want the plan carried out.',
  },
];


/** The empty value leaves the effort to Claude Code. */
export const EFFORT: readonly TableRow<Effort | ''>[] = [
  { value: '', label: 'Effort: auto', tip: 'Claude Code chooses how hard to think.' },
  { value: 'low', label: 'Low effort', tip: 'Thinks least and answers shortest: uses the fewest tokens. Good for small, clear jobs.' },
  { value: 'medium', label: 'Medium effort', tip: 'A balance of care and tokens.' },
  { value: 'high', label: 'High effort', tip: 'Thinks things through: for most real work.' },
  { value: 'xhigh', label: 'Extra high', tip: 'Thinks harder still, for difficult problems. Uses many more tokens.' },
  { value: 'max', label: 'Max effort', tip: 'The most thinking there is, for the hardest problems. Uses the most tokens.' },
];

/** Claude's fixed models; null is Claude Code's own default. */
export const CLAUDE_MODELS: readonly { model: string | null; name: string }[] = [
  { model: null, name: 'Default' },
  { model: 'fable', name: 'Fable' },
  { model: 'opus', name: 'Opus' },
  { model: 'sonnet', name: 'Sonnet' },
  { model: 'haiku', name: 'Haiku' },
];

export function isAutonomy(value: unknown): value is Autonomy {
  return AUTONOMY.some((row) => row.value === value);
}

/** The effort as the effort box holds it: a value of the table, else the empty value. */
export function effortValue(value: unknown): Effort | '' {
  return EFFORT.find((row) => row.value === value)?.value ?? '';
}

export function sameChoice(a: Choice, b: Choice): boolean {
  return a.provider === b.provider && (a.model ?? '').toLowerCase() === (b.model ?? '').toLowerCase();
}

export function choiceLabel(choice: Choice): string {
  return `${providerName(choice.provider)} · ${choice.model ?? 'Default'}`;
}

/** The counts of one conversation since the app opened. */
export interface Tokens {
  fresh: number;
  cached: number;
  written: number;
}

export interface ChatState {
  /** The first chat's AI. */
  choice: Choice;
  /** The autonomy of every chat (the setting `chatAutonomy`). */
  autonomy: Autonomy;
  /** The models each local server offered when last asked. */
  localModels: Record<LocalProvider, string[]>;
  /** The first chat's conversation id; null: the next message starts a new conversation. */
  sessionId: string | null;
  /** The first chat's program was started and has not been ended or exited. */
  sessionRunning: boolean;
  /** The model the program reports it runs. */
  modelName: string | null;
  /** Turns asked of the first chat and not yet finished; busy while above 0. */
  pendingTurns: number;
  /** The tab in view: "lead", a worker's name or an own chat's name. */
  view: string;
  ownChats: Map<string, OwnChat>;
  /** The first chat's open permission requests, by card id. */
  permissions: Map<string, (decision: Decision) => void>;
  /** The paths each Codex edit touches, by item id. */
  codexEdits: Map<string, string>;
  tokens: Tokens;
  claudeKeySaved: boolean;
  /** The Gemini answer being written. */
  geminiText: string | null;
  /** Pictures waiting to go with the next message, in the order they came. */
  attachments: Attachment[];
  /** Pictures without a name of their own pasted or dropped since the window opened; never reset. */
  pasteCount: number;
}

export const state: ChatState = {
  choice: { provider: 'Claude', model: null },
  autonomy: 'Edits',
  localModels: { Ollama: [], LMStudio: [], Local: [] },
  sessionId: null,
  sessionRunning: false,
  modelName: null,
  pendingTurns: 0,
  view: 'lead',
  ownChats: new Map(),
  permissions: new Map(),
  codexEdits: new Map(),
  tokens: { fresh: 0, cached: 0, written: 0 },
  claudeKeySaved: false,
  geminiText: null,
  attachments: [],
  pasteCount: 0,
};

/** The own chat in view, or null with the lead's or a worker's tab in view. */
export function ownChatInView(): OwnChat | null {
  return state.ownChats.get(state.view) ?? null;
}

/** What the boxes show: the own chat in view, else the first chat. */
export function shownChoice(): Choice {
  return ownChatInView() ?? state.choice;
}

/** The first chat's AI by the name the user sees. */
export function agentName(): string {
  return providerName(state.choice.provider);
}

/** What `chat.start` is given for the first chat, by its provider. */
export function chatStartOptions(
  chat: Pick<ChatState, 'choice' | 'autonomy' | 'sessionId'>,
  cwd: string,
  chatEffort: Settings['chatEffort'] | undefined,
): ChatStartRequest {
  const { provider, model } = chat.choice;
  const common = { cwd, resume: chat.sessionId, model };
  if (provider === 'Codex') return { provider, ...common, ...CODEX_MODE[chat.autonomy] };
  if (provider === 'Gemini') return { provider, ...common, autonomy: chat.autonomy };
  return {
    provider: 'Claude',
    ...common,
    permissionMode: PERMISSION_MODE[chat.autonomy],
    local: isGateway(provider) ? (provider as ChatStartRequest['local']) : null,
    effort: effortValue(chatEffort) || null,
  };
}

/** A whole number of tokens, short: 999, 1k, 12.3k, 2M; one decimal rounded half up. */
export function tokenCount(n: number): string {
  for (const [size, unit] of [[1_000_000, 'M'], [1_000, 'k']] as const) {
    if (n >= size) return `${tenths(n, size)}${unit}`;
  }
  return String(n);
}

/** n / size to one decimal, rounded half up in whole numbers so 1150 / 1000 reads 1.2. */
function tenths(n: number, size: number): string {
  const tens = Math.floor((n * 10 + size / 2) / size);
  return tens % 10 === 0 ? String(tens / 10) : `${Math.floor(tens / 10)}.${tens % 10}`;
}

/** "<read> read (<p>% from cache) · <written> written", or null while nothing was counted. */
export function tokenSummary(tokens: Tokens = state.tokens): string | null {
  const read = tokens.fresh + tokens.cached;
  if (read === 0 && tokens.written === 0) return null;
  const share = read === 0 ? 0 : Math.round((tokens.cached * 100) / read);
  return `${tokenCount(read)} read (${share}% from cache) · ${tokenCount(tokens.written)} written`;
}
