// The set-up page's status: what is installed and chosen, gathered afresh from the units that know.
// Keys are told as booleans only; no key's value ever goes into it.

import type { BuildModule } from '../contracts/build.ts';
import { DEFAULT_COMFY_URL, type Settings } from '../contracts/settings.ts';
import type { Awaitable, KeyStatus, ModelChoice, SetupStatus, SetupToolRow, VoiceStatus } from '../types.ts';

/** What the inline suggestions use now, and the models a provider offers (null: can't be listed). */
export interface SuggestionsStatus {
  describe(settings: Settings): Awaitable<string>;
  listModels(provider: string): Awaitable<ModelChoice[] | null>;
}

/** Where pallik is found and built, given the settings. */
export interface PallikFinds {
  find(settings: Settings): string | null;
  buildFolder(settings: Settings): string;
  builtProgram(folder: string): string;
}

/**
 * Most members are functions, called anew for each status, so a change of settings, keys or folder
 * shows without rebuilding these deps. Where `tindrel` or `voice` is null, `pipelineOf` fills in
 * plain defaults instead.
 */
export interface SetupStatusDeps {
  /** Settles once the login shell's search path is in. */
  shellPath(): Promise<void>;
  settings(): Settings;
  folder(): string | null;
  build: Pick<BuildModule, 'setupTools' | 'findNode' | 'toolHelp'>;
  keyStatus(): KeyStatus;
  findCli(name: 'claude' | 'codex'): string | null;
  findAgy(): string | null;
  pallik: PallikFinds;
  suggestions: SuggestionsStatus;
  tindrel: { version(): string | null; readonly busy: boolean } | null;
  voice: { status(): VoiceStatus } | null;
}

const CLAUDE_URL = 'https://docs.anthropic.com/en/docs/claude-code/overview';
const CODEX_URL = 'https://github.com/openai/codex';
const NEEDS_NODE = 'Needs Node.js, from the list below, to install.';
/**
 * Stands in when there is no voice unit, so the page gets the same shape either way.
 */
const NO_VOICE: VoiceStatus = { installed: false, busy: false, program: false };

/**
 * Settings values are checked at run time. An empty string counts as unset too: with the fallback
 * 'auto', both '' and 5 give 'auto', while 'ollama' is kept.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * Each row's `found` is null when the program isn't there. The two npm-installed tools share one
 * look-up of Node.js: without it their install command is null and the note says why. The third
 * takes its command and address from the build unit's help, so it carries no such note.
 */
function aiRows(deps: SetupStatusDeps): SetupStatus['ai'] {
  const node = deps.build.findNode() !== null;
  const npm = (pkg: string) => (node ? `npm install -g ${pkg}` : null);
  const note = node ? null : NEEDS_NODE;
  const agy = deps.build.toolHelp('agy');
  const rows: (SetupToolRow & { signIn: boolean })[] = [
    {
      key: 'claude', name: 'Claude Code', what: "Anthropic's Claude in the chat, and local models from Ollama and LM Studio.",
      found: deps.findCli('claude'), install: npm('@anthropic-ai/claude-code'), url: CLAUDE_URL, note, signIn: true,
    },
    { key: 'codex', name: 'Codex CLI', what: "OpenAI's Codex in the chat.", found: deps.findCli('codex'), install: npm('@openai/codex'), url: CODEX_URL, note, signIn: true },
    {
      key: 'agy', name: 'Antigravity CLI', what: "Google's Gemini in the chat.", found: deps.findAgy(), install: agy?.install ?? null,
      url: agy?.url ?? '', note: null, signIn: true,
    },
  ];
  return rows;
}

/**
 * `provider` is settled first because the model list is asked for by that name; an unset provider
 * asks for the models of 'auto'.
 */
async function autocompleteOf(deps: SetupStatusDeps, settings: Settings): Promise<SetupStatus['autocomplete']> {
  const provider = text(settings.autocompleteProvider, 'auto');
  const now = await deps.suggestions.describe(settings);
  // A provider that can't list its models gives null, which becomes an empty list here, so the
  // page can't tell it from one with no models.
  const models = (await deps.suggestions.listModels(provider)) ?? [];
  return {
    enabled: settings.autocompleteEnabled !== false,
    provider,
    model: text(settings.autocompleteModel, ''),
    when: text(settings.autocompleteWhen, 'typing'),
    now,
    models,
  };
}

/**
 * Switches compared with `!== false` are on until turned off, and those compared with `=== true`
 * are off until turned on. So with empty settings `meshyPbr` is true, while `voridCharacters` and
 * `connect` are false.
 */
function pipelineOf(deps: SetupStatusDeps, settings: Settings, keys: KeyStatus): SetupStatus['pipeline'] {
  // Worked out once, so the folder shown and the program looked for in it can't differ.
  const source = deps.pallik.buildFolder(settings);
  return {
    imageBackend: text(settings.imageBackend, 'builtin'),
    comfyUrl: text(settings.comfyUrl, DEFAULT_COMFY_URL),
    comfyWorkflow: text(settings.comfyWorkflow, ''),
    comfyCheckpoint: text(settings.comfyCheckpoint, ''),
    modelBackend: text(settings.modelBackend, 'builtin'),
    meshyPbr: settings.meshyPbr !== false,
    meshyKey: keys.Meshy === true,
    tindrel: deps.tindrel?.version() ?? false,
    tindrelBusy: deps.tindrel?.busy ?? false,
    voice: deps.voice?.status() ?? NO_VOICE,
    voridCharacters: settings.voridCharacters === true,
    pallik: { found: deps.pallik.find(settings) ?? false, connect: settings.pallikConnect === true, source, program: deps.pallik.builtProgram(source) },
  };
}

/**
 * Returns the function that gathers a status; nothing is kept between calls. If one of the units
 * throws or rejects, the whole status rejects.
 */
export function setupStatusFn(deps: SetupStatusDeps): () => Promise<SetupStatus> {
  return async () => {
    // The search path has to be in before the look-ups for programs that follow.
    await deps.shellPath();
    // One reading of the settings serves the whole status, so its parts agree even if a setting is
    // changed during the awaits below.
    const settings = deps.settings();
    const ai = aiRows(deps);
    const tools = await deps.build.setupTools(settings, deps.folder());
    const keys = deps.keyStatus();
    const autocomplete = await autocompleteOf(deps, settings);
    return { ai, tools, keys, autocomplete, pipeline: pipelineOf(deps, settings, keys), showAtStartup: settings.showSetupAtStartup !== false };
  };
}
