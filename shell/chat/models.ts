// The model list: every choice the model box offers, from the fixed models, the lists the programs
// and servers reported, and the user's extra models.

import type { Settings } from '../../main/settings/defaults.ts';
import type { LocalProvider } from '../../main/types.ts';
import { CLAUDE_MODELS, choiceLabel, isGateway, isProvider, sameChoice, type Choice, type Provider } from './state.ts';

type SavedChoice = Pick<Partial<Settings>, 'chatProvider' | 'chatModel'>;

type ModelSettings = Pick<
  Partial<Settings>,
  | 'codexModels' | 'geminiModels' | 'openRouterModels' | 'extraClaudeModels' | 'extraCodexModels'
  | 'extraGeminiModels' | 'extraOllamaModels' | 'extraOpenRouterModels'
>;

/** The choices in the box's order, none listed twice; the shown choice stays listed, last, when its server has gone. */
export function modelChoices(lists: ModelSettings, localModels: Record<LocalProvider, string[]>, shown: Choice): Choice[] {
  const choices: Choice[] = [];
  const add = (provider: Provider, models: readonly (string | null)[]) => {
    for (const model of models) {
      const choice = { provider, model };
      if (!choices.some((other) => sameChoice(other, choice))) choices.push(choice);
    }
  };
  const listed = (models: unknown) => (Array.isArray(models) ? models.filter((model): model is string => typeof model === 'string') : []);
  add('Claude', [...CLAUDE_MODELS.map((row) => row.model), ...listed(lists.extraClaudeModels)]);
  add('Codex', [null, ...listed(lists.codexModels), ...listed(lists.extraCodexModels)]);
  add('Gemini', [null, ...listed(lists.geminiModels), ...listed(lists.extraGeminiModels)]);
  add('Ollama', [...localModels.Ollama, ...listed(lists.extraOllamaModels)]);
  add('LMStudio', localModels.LMStudio);
  add('Local', localModels.Local);
  add('OpenRouter', [...listed(lists.openRouterModels), ...listed(lists.extraOpenRouterModels)]);
  add(shown.provider, [shown.model]);
  return choices;
}

/** How a choice reads in the box: Claude's fixed models by their names. */
export function modelLabel(choice: Choice): string {
  if (choice.provider !== 'Claude') return choiceLabel(choice);
  const fixed = CLAUDE_MODELS.find((row) => (row.model ?? '') === (choice.model ?? '').toLowerCase());
  return `Claude · ${fixed?.name ?? choice.model}`;
}

/** The choice an option's value stands for, or null for a value that is not one. */
export function choiceOf(value: string): Choice | null {
  try {
    const parsed = JSON.parse(value) as { provider?: unknown; model?: unknown };
    if (typeof parsed?.provider !== 'string') return null;
    return { provider: parsed.provider as Provider, model: typeof parsed.model === 'string' ? parsed.model : null };
  } catch {
    return null;
  }
}

export function choiceValue(choice: Choice): string {
  return JSON.stringify({ provider: choice.provider, model: choice.model });
}

/** The first chat's saved choice; an unknown provider, or a gateway without a model, is Claude's default. */
export function savedChoice(saved: SavedChoice): Choice {
  const provider = saved.chatProvider;
  const model = typeof saved.chatModel === 'string' && saved.chatModel ? saved.chatModel : null;
  if (!isProvider(provider) || (isGateway(provider) && !model)) return { provider: 'Claude', model: null };
  return { provider, model };
}
