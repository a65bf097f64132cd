// Building and running as the host uses them: the game host, the build module, the starters and
// the AI's game tools.

import type {
  Awaitable,
  BuildTarget,
  FolderChoices,
  GameHostStatus,
  SetupToolRow,
  StepResult,
  ToolArgs,
  ToolDefinition,
  ToolOffer,
  ToolOutcome,
} from '../types.ts';
import type { Settings } from './settings.ts';

// ---- The game host

export type GameHostEventKind = 'status' | 'log' | 'stopped' | 'resumed';

/** Where the game host reports: status with a `GameHostStatus`, the rest with the game's record. */
export type GameHostListener = (kind: GameHostEventKind, data: unknown) => void;

/** A log message or a debugger event as the game sent it. */
export type GameRecord = Record<string, unknown>;

/** The one connection to a running Grenmoor game, made with a `GameHostListener`. */
export interface GrenmoorHost {
  readonly connected: boolean;
  /** The game's last log messages, oldest first, at most 500. */
  readonly logs: readonly GameRecord[];
  status(): GameHostStatus;
  /** Drops any earlier game, takes a free loopback port and looks for the game on it. */
  start(): Promise<number>;
  stop(): void;
  /** Fails with the game's error, when no game is connected, or when it does not answer in time. */
  request(cmd: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The window's answer to the AI's game_run; an empty record counts as started. */
export interface GameRunAnswer {
  problem?: string;
  started?: boolean;
}

export type GameToolName = 'game_run' | 'game_command';

export type GameTools = readonly (ToolDefinition & { name: GameToolName })[];

export type RunGameTool = (name: string, args: ToolArgs) => Promise<ToolOutcome>;

// ---- The build module

/** A folder's choices as the window passes them; hostPort is added for a hosted game's run only. */
export type ChosenCommands = FolderChoices & { hostPort?: number };

export interface Compiler {
  kind: 'Msvc' | 'Gcc' | 'Clang';
  /** For Msvc the script that sets up its environment. */
  path: string;
}

/** Build tools found without the linked paths; cpp is the compiler's label and path. */
export interface FoundTools {
  dotnet: string | null;
  cpp: string | null;
  cmake: string | null;
  godot: string | null;
}

export type GrenmoorWebAnswer = { page: string } | { problem: string };

/** The export step with where it puts the game, a problem alone, or the lack of Cargo. */
export type GrenmoorExportAnswer = (StepResult & { out: string; game: string }) | { problem: string } | StepResult;

export interface BuildModule {
  /** True on Windows, where a program may run in a console window of its own. */
  readonly windows: boolean;
  /** The project's targets, most likely first; reads the folder synchronously. */
  detect(folder: string, activeFile: string | null, chosen: ChosenCommands, devScript: string | null): BuildTarget[];
  buildsWhenRun(kind: string): boolean;
  build(target: BuildTarget, folder: string, settings: Settings, chosen: ChosenCommands): Awaitable<StepResult>;
  run(target: BuildTarget, folder: string, settings: Settings, chosen: ChosenCommands): Awaitable<StepResult>;
  /** gameName null means the default game. */
  grenmoorExport(folder: string, gameName: string | null): Awaitable<GrenmoorExportAnswer>;
  /** bridge: the playtest bridge file to copy beside the page, or null. */
  grenmoorWeb(target: BuildTarget, folder: string, settings: Settings, bridge: string | null): Awaitable<GrenmoorWebAnswer>;
  foundTools(): FoundTools;
  classifyCompiler(file: string): Compiler | null;
  /** Null, or a problem to show. */
  openInGodot(projectFile: string, settings: Settings): Awaitable<string | null>;
  /** Null when Node.js is found, else the step result that offers it. */
  needNode(): StepResult | null;
  needsInstall(project: string | null): Awaitable<boolean>;
  /** Looks for the tools afresh; resolves when the fresh look is done. */
  refreshTools(): Promise<void>;
  /** The twelve rows of build tools for the set-up page. */
  setupTools(settings: Settings, project: string | null): Awaitable<SetupToolRow[]>;
  toolHelp(key: string): ToolOffer | null;
  findNode(): string | null;
}

// ---- Starters

export type StarterId = 'grenmoor' | 'threejs' | 'godot' | 'csharp' | 'cpp' | 'rust' | 'python' | 'canvas' | 'php';

/** Written: openFile is the full path to open. A clash writes nothing and names the file in the way. */
export type TemplateAnswer = { name: string; openFile: string; hint: string } | { name: string; clash: string };

/** Fails with "There is no "<id>" starter." for an unknown id. */
export type WriteTemplate = (id: string, folder: string, starters: string) => Awaitable<TemplateAnswer>;
