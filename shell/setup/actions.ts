// What the set-up page's requests mean, without the page: the switches' values, the pipeline
// settings a change makes, and the request that has the AI build pallik.

import type { Settings } from '../../main/contracts/settings.ts';

export const DEFAULT_COMFY_URL = 'http://127.0.0.1:8188';
// The pages the set-up opens, kept together so that they are set in one place.
export const PALLIK_REPOSITORY = 'https://github.com/pallik-app/pallik';
export const PALLIK_GUIDE = `${PALLIK_REPOSITORY}#try-it`;
export const VORID_CHARACTERS_PAGE = 'https://github.com/vorid-irirodu/characters';
export const TINDREL_PAGE = 'https://github.com/tindrel/tindrel';
export const VOICE_PAGE = 'https://huggingface.co/quorvel/voice';
/** The just tool's package in winget, for the Windows list of what the pallik build needs. */
const JUST_WINGET = 'Casey.Just';

const AUTOCOMPLETE_PROVIDERS = ['auto', 'openrouter', 'anthropic', 'ollama'];
const TEXT_SETTINGS = ['imageBackend', 'modelBackend', 'comfyUrl', 'comfyWorkflow', 'comfyCheckpoint'] as const;

/** A switch is on only for true or "on"; anything else the page sends is off. */
export function switchedOn(value: unknown): boolean {
  return value === true || value === 'on';
}

/** A pasted text setting: trimmed, one quote off either end, null when nothing is left. */
function pastedText(value: string): string | null {
  let text = value.trim();
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text === '' ? null : text;
}

/** The settings that a pipeline change from the page makes; what it leaves out or gets wrong stays as it is. */
export function pipelineChanges(value: unknown): Partial<Settings> {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const has = (key: string) => Object.hasOwn(given, key);
  const changes: Record<string, unknown> = {};
  for (const key of TEXT_SETTINGS) if (has(key) && typeof given[key] === 'string') changes[key] = pastedText(given[key] as string);
  if (Object.hasOwn(changes, 'comfyUrl')) changes.comfyUrl = String(changes.comfyUrl ?? DEFAULT_COMFY_URL).replace(/\/+$/, '');
  for (const key of ['meshyPbr', 'voridCharacters', 'autocompleteEnabled']) if (has(key) && typeof given[key] === 'boolean') changes[key] = given[key];
  if (has('autocompleteProvider') && AUTOCOMPLETE_PROVIDERS.includes(given.autocompleteProvider as string)) changes.autocompleteProvider = given.autocompleteProvider;
  if (has('autocompleteModel') && typeof given.autocompleteModel === 'string') changes.autocompleteModel = given.autocompleteModel.trim() || null;
  if (has('autocompleteWhen') && (given.autocompleteWhen === 'typing' || given.autocompleteWhen === 'asked')) changes.autocompleteWhen = given.autocompleteWhen;
  return changes as Partial<Settings>;
}

/** The folder chosen for the pallik build, without trailing separators, with pallik inside it. */
export function pallikFolderIn(chosen: string, sep: string): string {
  return `${chosen.replace(/[\\/]+$/, '')}${sep}pallik`;
}

function needs(platform: string): string {
  if (platform === 'win32') {
    return `Git, Rust (through rustup), just, and the Visual Studio Build Tools with "Desktop development with C++". With winget these are Git.Git, Rustlang.Rustup, ${JUST_WINGET} and Microsoft.VisualStudio.2022.BuildTools with --override "--wait --passive --add Microsoft.VisualStudio.Workload.VCTools --includeRecommended".`;
  }
  if (platform === 'darwin') return 'Git and the Xcode command line tools, Rust (through rustup) and just (brew install just, or cargo install just).';
  return 'Git, Rust (through rustup), just (cargo install just), pkg-config, libfreetype-dev, libfontconfig1-dev, libxkbcommon-dev and libwayland-dev.';
}

/** The message that asks the chat's AI to build pallik in `folder`, making `program`. */
export function pallikRequest(platform: string, folder: string, program: string): string {
  const windows = platform === 'win32';
  return [
    `Please build pallik for me from its source: a painting and animation app, ${PALLIK_REPOSITORY}. Build it in ${folder}.`,
    "Its licence lets me build it for my own use, but it may not be passed on, so don't copy the build or its source anywhere else.",
    '',
    `1. Check what the build needs and install what is missing, telling me what you are about to install first: ${needs(platform)}` +
      (windows ? ' Programs installed while you work may not be on your path yet: look in their usual folders, such as %USERPROFILE%\\.cargo\\bin.' : ''),
    `2. Run git clone ${PALLIK_REPOSITORY} "${folder}" (if that folder already holds pallik, run git pull in it instead), then run just compile in that folder.` +
      (windows ? " pallik's README says to run the build in Git Bash on Windows." : '') +
      ' The first build takes about ten minutes.',
    `3. Run "${program}" install, which puts pallik on my path, then "${program}" --version to check it works.`,
    "4. Tell me it's done. Don't open the pallik editor unless I ask.",
    '',
    'If a step fails, read the error, fix its cause and carry on. Stop and ask me only when you need something from me.',
  ].join('\n');
}
