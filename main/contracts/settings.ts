// The settings as every unit sees them: the known keys with their types, so that a misspelt key
// fails to compile, and the store's two operations that units use.

import type { Autonomy, DockLayout, FolderChoices, Provider, SessionProvider } from '../types.ts';

export interface Settings {
  // Projects and chat
  lastFolder: string | null;
  recentFolders: string[];
  chatProvider: Provider | string;
  chatModel: string | null;
  chatAutonomy: Autonomy | string;
  chatEffort: string | null;
  claudeUseKey: boolean;
  autoSaves: boolean;
  // Model lists
  extraClaudeModels: string[];
  extraCodexModels: string[];
  extraGeminiModels: string[];
  extraOllamaModels: string[];
  extraOpenRouterModels: string[];
  codexModels: unknown[];
  geminiModels: unknown[];
  openRouterModels: unknown[];
  localServerUrl: string | null;
  // Building and running
  folders: Record<string, FolderChoices>;
  dotnetPath: string | null;
  cppCompilerPath: string | null;
  cmakePath: string | null;
  godotPath: string | null;
  releaseBuild: boolean;
  runInConsoleWindow: boolean;
  // Generators, suggestions and add-ons
  showSetupAtStartup: boolean;
  imageBackend: 'builtin' | 'comfyui' | string;
  comfyUrl: string;
  comfyWorkflow: unknown;
  comfyCheckpoint: string | null;
  modelBackend: 'builtin' | 'meshy' | string;
  meshyPbr: boolean;
  /** Meshy's API base address, up to and with /openapi. */
  meshyUrl: string;
  autocompleteEnabled: boolean;
  autocompleteProvider: 'auto' | 'openrouter' | 'anthropic' | 'ollama' | string;
  autocompleteModel: string | null;
  autocompleteWhen: 'typing' | 'asked' | string;
  voridCharacters: boolean;
  pallikConnect: boolean;
  pallikPath: string | null;
  pallikSource: string | null;
  updateCheck: boolean;
  // Written by the dock; absent until first written
  layout?: DockLayout;
  layouts?: Record<string, DockLayout>;
}

export type SettingsKey = keyof Settings;

export const DEFAULT_COMFY_URL = 'http://127.0.0.1:8188';
export const MESHY_URL = 'https://api.meshy.ai/openapi';

/** `recentFolders` never holds more than this. */
export const RECENT_LIMIT = 10;

/** The host's one settings object as units read and change it; saving is best effort. */
export interface SettingsAccess {
  readonly values: Settings;
  save(): void;
}

/** What a change of the settings sets off in the neighbours. */
export interface SettingsEffects {
  /** The team restarts the programs of its workers and own chats on that provider. */
  restartAi(provider: SessionProvider, match?: 'program'): unknown;
  /** The Claude key is set aside (true) or taken up again (false). */
  restKey(provider: 'Claude', rest: boolean): void;
  buildMenu(): void;
}
