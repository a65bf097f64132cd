// Types shared across the host and, through type-only imports, with the shell page.

/** The AI that answers a chat; the last four are models that Claude Code runs against another server. */
export type Provider = 'Claude' | 'Codex' | 'Gemini' | 'Ollama' | 'LMStudio' | 'Local' | 'OpenRouter';

/** How freely the AI may act. */
export type Autonomy = 'Ask' | 'Edits' | 'Full' | 'Plan';

/** A project folder's own build choices, kept in the settings under the folder's key. */
export interface FolderChoices {
  target?: string | null;
  buildCommand?: string | null;
  runCommand?: string | null;
}

/** The window's docking layout; its shape belongs to the dock. */
export type DockLayout = Record<string, unknown>;

/** What an operation gives when it may finish now or later; callers always await it. */
export type Awaitable<T> = T | Promise<T>;

/** A tool's arguments as the AI gave them. */
export type ToolArgs = Record<string, unknown>;

// ---- The window and its files

/** A key the user pressed in a page, handed on for the menu's shortcuts. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface AppInfo {
  platform: 'win32' | 'darwin' | 'linux';
  home: string;
  sep: string;
  /** What Claude Code is told about the editor it runs in. */
  ideContext: string;
  smoke: boolean;
  tools: AppTool[];
}

/** The part of a catalogue tool that the window needs to carry it out. */
export type AppTool = Pick<AssetToolDefinition, 'name' | 'kind' | 'method' | 'mode' | 'picture'>;

/** One row of `fs.list`. */
export interface FileEntry {
  name: string;
  path: string;
  dir: boolean;
}

/** The answer of `fs.stat`; mtime in milliseconds. */
export interface FileStat {
  size: number;
  mtime: number;
  dir: boolean;
}

/** A name and its extensions without dots ("*" for every file). */
export type DialogFilter = [name: string, extensions: string[]];

export interface OpenFilesOptions {
  title?: string;
  filters?: DialogFilter[] | null;
  multi?: boolean;
  dir?: string | null;
}

export interface SaveFileOptions {
  title?: string;
  name?: string;
  filters?: DialogFilter[] | null;
  dir?: string | null;
}

export interface AskOptions {
  message: string;
  detail?: string;
  buttons: string[];
  /** The answer when the box is dismissed; the last button's index when absent. */
  cancel?: number;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The host's two command runners. */
export type RunnerId = 'terminal' | 'dev';

export interface PtyStartOptions {
  cols?: number;
  rows?: number;
  cwd?: string;
}

/** A started add-on as the window loads it. */
export interface AddonEntry {
  id: string;
  name: string;
  scripts: string[];
}

/** The providers whose API keys are kept. */
export type KeyProvider = 'Claude' | 'Codex' | 'Gemini' | 'OpenRouter' | 'Meshy' | 'ElevenLabs';

export type KeyStatus = Record<KeyProvider, boolean>;

/** A new key by provider; null or an empty text removes it, providers left out keep theirs. */
export type KeyChanges = Partial<Record<KeyProvider, string | null>>;

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'ready' | 'available' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version: string | null;
  /** 0 to 100, a whole number. */
  progress: number;
  message: string;
  installs: boolean;
}

// ---- The AI's tools

/** A JSON Schema object describing a tool's arguments. */
export interface ToolSchema {
  type: 'object';
  properties?: Record<string, unknown>;
  required?: string[];
  [keyword: string]: unknown;
}

export interface ToolDefinition {
  name: string;
  description: string;
  schema: ToolSchema;
}

export type ToolMode = 'Create' | 'Edit' | 'Read' | 'Export';

export interface AssetToolDefinition extends ToolDefinition {
  /** The kind of document it works on, which decides the tool page. */
  kind: string;
  method: string;
  mode: ToolMode;
  picture: boolean;
}

/** An asset tool call for the window to carry out; answered with `tool.result`. */
export interface ToolCall {
  id: number;
  name: string;
  args: ToolArgs;
  /** A worker's folder that stands for the project folder; null for the project itself. */
  base: string | null;
  who: string;
  talk: string;
  /** The host's own real-path check of the call's `path`, so that the window need not ask for it. */
  checked?: PathCheck;
}

/** Whether `file` lies inside `root` once symbolic links are resolved, and its stat when it does. */
export interface PathCheck {
  file: string;
  root: string;
  inside: boolean;
  stat: FileStat | null;
}

export interface ToolOutcome {
  text?: string;
  /** A PNG as base64 text. */
  image?: string;
  isError?: boolean;
  saved?: string;
  changed?: boolean;
}

// ---- Chats and the team

export type Effort = 'low' | 'medium' | 'high' | 'xhigh' | 'max';

/** A server that Claude Code is pointed at instead of Anthropic. */
export interface ModelServer {
  name: string;
  url: string | null;
  token: string;
  list?: string;
}

export type LocalProvider = 'Ollama' | 'LMStudio' | 'Local';

/** The AI programs that a chat session runs. */
export type SessionProvider = 'Claude' | 'Codex' | 'Gemini';

/** A gateway provider whose model Claude Code runs instead of Anthropic's. */
export type GatewayProvider = LocalProvider | 'OpenRouter';

/** Each program's own choices, as the chat panel and the team fill them in. */
export interface ProgramChoices {
  cwd: string;
  resume: string | null;
  model: string | null;
  permissionMode?: 'manual' | 'acceptEdits' | 'bypassPermissions' | 'plan';
  effort?: Effort | null;
  approvalPolicy?: 'on-request' | 'never';
  sandbox?: 'read-only' | 'workspace-write' | 'danger-full-access';
  autonomy?: Autonomy;
}

/** What the chat panel sends with `chat.start`: which class answers, and for Claude the gateway. */
export interface ChatStartRequest extends ProgramChoices {
  provider: SessionProvider;
  local?: GatewayProvider | null;
}

/** A picture as its program takes it: inline for Claude Code and Gemini, a project file for Codex. */
export type ChatPicture = { mediaType: string; base64: string } | { path: string };

/** A program's request id, sent back exactly as it came. */
export type RequestId = string | number;

/** The user's answer to a permission request of Claude Code. */
export interface PermissionAnswer {
  requestId: string;
  allow: boolean;
  input?: Record<string, unknown>;
  suggestions?: unknown[];
  remember: boolean;
  message?: string;
}

/** The user's answer in a team member's tab, by the kind given with it. */
export type WorkerAnswer = PermissionAnswer | { id: RequestId; result: unknown } | { id: RequestId };

export type MemberState = 'idle' | 'working' | 'stopped' | 'failed';

/** The team's record of a worker or of one of the user's further chats. */
export interface TeamMember {
  name: string;
  provider: Provider;
  model: string | null;
  label: string;
  kind: 'claude' | 'codex' | 'gemini';
  task: string;
  base: string | null;
  sessionId: string | null;
  path: string;
  cwd: string;
  state: MemberState;
  asking: number;
  text: string;
  reply: string;
  title: string;
  own: boolean;
  effort: string | null;
  restart: boolean;
  // The running session and whatever else the team keeps.
  [field: string]: unknown;
}

/** One of the user's further chats; the host's list leaves out state, which the chat panel keeps. */
export interface OwnChat {
  name: string;
  title: string;
  provider: Provider;
  model: string | null;
  effort: string | null;
  sessionId: string | null;
  state?: MemberState;
}

/** Every field may be missing; a kept chat comes back with its name, conversation and title. */
export interface NewChatOptions {
  name?: string;
  provider?: string;
  model?: string | null;
  effort?: string | null;
  sessionId?: string | null;
  title?: string;
}

/** A change of an own chat's AI ({provider, model}) or of its effort. */
export interface ChatAiChange {
  provider?: string;
  model?: string | null;
  effort?: string | null;
}

/** What the code editor asks an inline suggestion for; path is from the project. */
export interface CompletionRequest {
  path: string;
  language: string;
  prefix: string;
  suffix: string;
}

export interface Suggestion {
  text: string;
  model: string | null;
  problem?: string;
}

export interface ModelChoice {
  id: string;
  label: string;
}

// ---- Building and running

export type TargetKind =
  | 'Custom' | 'Web' | 'Grenmoor' | 'GrenmoorWeb' | 'Godot' | 'DotnetProject' | 'Cargo' | 'Python'
  | 'CMake' | 'CppFolder' | 'CppFile' | 'DotnetSolution' | 'DotnetFile' | 'StaticPage';

export interface BuildTarget {
  kind: TargetKind;
  id: string;
  label: string;
  path: string | null;
  runnable: boolean;
  /** C and C++ only, relative to the folder. */
  sources: string[];
  /** Grenmoor kinds only: the game's Cargo package name. */
  game?: string;
  /** Added by the window calls, not by detection. */
  buildsWhenRun?: boolean;
}

/** One command for the terminal runner and the shorter line shown for it. */
export interface Step {
  command: string;
  display: string;
}

/** Step and problem both null: there is nothing to do. */
export interface StepResult {
  step: Step | null;
  problem: string | null;
  missing?: ToolOffer | null;
  buildsWhenRun?: boolean;
}

/** A missing outside tool and how to get it. */
export interface ToolOffer {
  name: string;
  url: string;
  problem?: string | null;
  install?: string | null;
  note?: string | null;
}

export interface GameHostStatus {
  wanted: boolean;
  connected: boolean;
  port: number;
  hello: GameHello | null;
}

/** The game's own answer to hello; the system reads only these two fields. */
export interface GameHello {
  title?: string;
  assets?: string;
  [field: string]: unknown;
}

// ---- The set-up page

export interface SetupToolRow {
  key: string;
  name: string;
  what: string;
  found: string | null;
  install: string | null;
  url: string;
  note: string | null;
}

export interface VoiceStatus {
  installed: boolean;
  busy: boolean;
  program: boolean;
}

export interface SetupStatus {
  ai: (SetupToolRow & { signIn: boolean })[];
  tools: SetupToolRow[];
  keys: KeyStatus;
  autocomplete: {
    enabled: boolean;
    provider: string;
    model: string;
    when: string;
    now: string;
    models: ModelChoice[];
  };
  pipeline: {
    imageBackend: string;
    comfyUrl: string;
    comfyWorkflow: string;
    comfyCheckpoint: string;
    modelBackend: string;
    meshyPbr: boolean;
    meshyKey: boolean;
    /** The kept version, or a false value when it is not added. */
    tindrel: string | false | null;
    tindrelBusy: boolean;
    voice: VoiceStatus;
    voridCharacters: boolean;
    pallik: { found: string | false | null; connect: boolean; source: string; program: string };
  };
  showAtStartup: boolean;
}
