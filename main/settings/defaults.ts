// Every settings key with its default. The object starts as exactly these keys; a file is read
// back only for these keys and the two layout keys, so another program's keys never come in.

import type { Autonomy, DockLayout, FolderChoices, Provider } from '../types.ts';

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
  // settings.set copies every key of a patch, known or not
  [key: string]: unknown;
}

export const DEFAULT_COMFY_URL = 'http://127.0.0.1:8188';

/** The keys without a default that are still read back from the file. */
export const LAYOUT_KEYS = ['layout', 'layouts'] as const;

/** A fresh copy of the defaults: lists and records are never shared between two objects. */
export function defaultSettings(): Settings {
  return {
    lastFolder: null,
    recentFolders: [],
    chatProvider: 'Claude',
    chatModel: null,
    chatAutonomy: 'Edits',
    chatEffort: null,
    claudeUseKey: true,
    autoSaves: true,
    extraClaudeModels: [],
    extraCodexModels: [],
    extraGeminiModels: [],
    extraOllamaModels: [],
    extraOpenRouterModels: [],
    codexModels: [],
    geminiModels: [],
    openRouterModels: [],
    localServerUrl: null,
    folders: {},
    dotnetPath: null,
    cppCompilerPath: null,
    cmakePath: null,
    godotPath: null,
    releaseBuild: false,
    runInConsoleWindow: false,
    showSetupAtStartup: true,
    imageBackend: 'builtin',
    comfyUrl: DEFAULT_COMFY_URL,
    comfyWorkflow: null,
    comfyCheckpoint: null,
    modelBackend: 'builtin',
    meshyPbr: true,
    autocompleteEnabled: true,
    autocompleteProvider: 'auto',
    autocompleteModel: null,
    autocompleteWhen: 'typing',
    voridCharacters: false,
    pallikConnect: false,
    pallikPath: null,
    pallikSource: null,
    updateCheck: true,
  };
}
