// The AIs a worker can be, as team_status lists them: the fixed names, the models of the settings,
// OpenRouter's only while a key is saved, and what each local server lists now.

import type { Settings } from '../contracts/settings.ts';
import type { LocalProvider } from '../types.ts';

/** A model list of the settings: its names (a record by its id or name); unset is empty. */
function names(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (typeof entry === 'string' ? entry : typeof entry?.id === 'string' ? entry.id : typeof entry?.name === 'string' ? entry.name : ''))
    .filter(Boolean);
}

const LOCAL: readonly [string, LocalProvider, keyof Settings | null][] = [
  ['ollama', 'Ollama', 'extraOllamaModels'],
  ['lmstudio', 'LMStudio', null],
  ['local', 'Local', null],
];

export async function aiChoices(
  settings: Partial<Settings>,
  openRouterKey: boolean,
  localModels: (provider: LocalProvider) => Promise<string[] | null>,
): Promise<string[]> {
  const choices = ['claude', 'claude:fable', 'claude:opus', 'claude:sonnet', 'claude:haiku', ...names(settings.extraClaudeModels).map((m) => `claude:${m}`)];
  choices.push('codex', ...[...names(settings.codexModels), ...names(settings.extraCodexModels)].map((m) => `codex:${m}`));
  choices.push('gemini', ...[...names(settings.geminiModels), ...names(settings.extraGeminiModels)].map((m) => `gemini:${m}`));
  if (openRouterKey) choices.push(...[...names(settings.openRouterModels), ...names(settings.extraOpenRouterModels)].map((m) => `openrouter:${m}`));
  const listed = await Promise.all(LOCAL.map(([, provider]) => localModels(provider).catch(() => null)));
  LOCAL.forEach(([prefix, , extra], i) => {
    const models = [...(listed[i] ?? []), ...(extra ? names(settings[extra]) : [])];
    choices.push(...models.map((m) => `${prefix}:${m}`));
  });
  return [...new Set(choices)];
}
