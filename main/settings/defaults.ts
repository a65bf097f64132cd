// Every settings key with its default. The object starts as exactly these keys; a file is read
// back only for these keys and the two layout keys, so another program's keys never come in.

import { DEFAULT_COMFY_URL, MESHY_URL, type Settings } from '../contracts/settings.ts';

export { DEFAULT_COMFY_URL, type Settings } from '../contracts/settings.ts';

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
    meshyUrl: MESHY_URL,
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
