// The keys dialog and the models dialog that the model box's first two entries open, on the
// window's own form. The window never holds a saved key: it learns only which providers have one.

import type { Settings } from '../../main/settings/defaults.ts';
import type { KeyChanges, KeyProvider, KeyStatus } from '../../main/types.ts';
import { askFields, call, setSettings, setStatus, settings, type FormField } from '../util/index.ts';
import { refreshKeyStatus, refreshLocalModels, rebuildModelChoices } from './boxes.ts';
import { neighbours } from './neighbours.ts';
import { chatCall } from './page.ts';
import { endSession } from './session.ts';
import { state } from './state.ts';

/**
 * Settings that hold the names the user typed in the models dialog, apart from the lists the
 * providers report.
 */
type ModelList = 'extraClaudeModels' | 'extraCodexModels' | 'extraGeminiModels' | 'extraOllamaModels' | 'extraOpenRouterModels';

const OPENROUTER_MODELS_PAGE = 'https://openrouter.ai/models';
const LLAMA_CPP_ADDRESS = 'http://127.0.0.1:8080';

/**
 * The order is a contract: manageModels pairs each answer with the entry at the same index. New
 * entries can be added freely, as the address box is found by this list's length.
 */
export const MODEL_FIELDS: readonly { label: string; setting: ModelList; note: string }[] = [
  {
    label: 'Claude models',
    setting: 'extraClaudeModels',
    note: 'Default, Fable, Opus, Sonnet and Haiku are always listed. Add a full model name here to pin an exact version.',
  },
  {
    label: 'Codex models',
    setting: 'extraCodexModels',
    note: 'Needs the Codex CLI: run  npm install -g @openai/codex  and then  codex  once to sign in. The models your account offers are listed by themselves.',
  },
  {
    label: 'Gemini models',
    setting: 'extraGeminiModels',
    note: 'Needs the Antigravity CLI: run  winget install Google.AntigravityCLI  and then  agy  once to sign in. The models your account offers are listed by themselves.',
  },
  {
    label: 'Ollama models',
    setting: 'extraOllamaModels',
    note: 'Models you have pulled are listed by themselves while Ollama is running. Add names here for others, such as cloud models. Pick models that support tools, and give Ollama a context length of 64k or more.',
  },
  {
    label: 'OpenRouter models',
    setting: 'extraOpenRouterModels',
    note: `The two newest models from Grok (x-ai), DeepSeek, Kimi (moonshotai), Qwen, Mistral and GLM (z-ai) are listed by themselves. Add any other from ${OPENROUTER_MODELS_PAGE} by its full name, such as x-ai/grok-4.7. Needs an OpenRouter key under API keys. Claude Code is made for Claude models, so some others may handle files and tools less well.`,
  },
];

/**
 * Kept apart from the model fields because its answer is a single address, not a list of names.
 */
export const LOCAL_ADDRESS_FIELD = {
  label: 'Local server address',
  note: `The address of another local server that speaks the Anthropic API, such as llama.cpp (${LLAMA_CPP_ADDRESS}) or an app started from Pinokio. Its models are listed by themselves while it runs. LM Studio is found by itself: start its server in the Developer tab.`,
};

export const MODELS_TITLE = 'AI Models';
export const MODELS_INTRO = 'Extra models to list in the chat panel. Separate names with commas. Clear a box to remove its models.';

/** Model names as a box gives them: split at commas, semicolons and line breaks, trimmed, each once. */
export function modelNames(text: string): string[] {
  const names: string[] = [];
  // "a, b;a" with a line break at its end splits into "a", " b", "a" and "". The blank and the
  // repeat are dropped, which leaves a and b in the order typed. Names that differ only in case
  // both stay.
  for (const part of text.split(/[,;\r\n]/)) {
    const name = part.trim();
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The address without its trailing slashes, or null when nothing is left. */
export function serverAddress(text: string): string | null {
  // "abc//" becomes "abc", and "/" or an empty box becomes null, the value that stands for no
  // server in the settings.
  return text.replace(/\/+$/, '') || null;
}

/**
 * Saved settings are not trusted to have the right shape: anything but an array gives an empty
 * list, and items that are not strings are dropped.
 */
function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export async function manageModels(): Promise<void> {
  // The boxes start with what is saved, because the answers replace the lists whole. A box that
  // started empty would wipe its list when the form is accepted.
  const fields: FormField[] = [
    ...MODEL_FIELDS.map(({ label, setting, note }) => ({ label, note, value: listOf(settings[setting]).join(', ') })),
    { ...LOCAL_ADDRESS_FIELD, value: typeof settings.localServerUrl === 'string' ? settings.localServerUrl : '' },
  ];
  const answers = await askFields(MODELS_TITLE, MODELS_INTRO, fields);
  // A dismissed form gives no answers, and nothing is saved or rebuilt.
  if (!answers) return;
  const patch: Partial<Settings> = {};
  // Every list is written, also an empty one, which is how clearing a box removes its models.
  MODEL_FIELDS.forEach(({ setting }, index) => (patch[setting] = modelNames(answers[index])));
  // The address box was put after the model boxes, so with five of them its answer is at index 5.
  const address = serverAddress(answers[MODEL_FIELDS.length]);
  patch.localServerUrl = address;
  // Taken before setSettings replaces the settings, or the comparison below would be between the
  // new address and itself.
  const before = typeof settings.localServerUrl === 'string' ? settings.localServerUrl : null;
  setSettings(await call('settings.set', patch));
  // The old server's models must go here, because refreshLocalModels keeps the last list of a
  // server that is missing from its answer. Without this they would stay on offer under the new
  // address.
  if (address !== before) state.localModels.Local = [];
  // The box shows the typed names at once; the local servers are asked afterwards, and the box is
  // rebuilt again if their lists differ.
  rebuildModelChoices();
  void refreshLocalModels();
}

export const KEYS_TITLE = 'API Keys';
export const KEYS_INTRO =
  'Keys are kept encrypted on this computer and are only handed to the AI they belong to. An AI with a key uses it instead of the sign-in of its own, and what it does is billed to the key\'s account. With an Anthropic key saved, the line under the chat\'s title changes Claude between the key and its plan.';
/**
 * This text promises what keyChanges does with an empty box and with the word none, so the two
 * have to change together.
 */
export const KEY_SAVED_PLACEHOLDER = 'A key is saved. Leave empty to keep it, or type none to remove it.';
export const KEY_NEW_PLACEHOLDER = 'Paste a key here';

/**
 * Answers are matched to these entries by index, both when the form is built and in keyChanges, so
 * one order has to serve both. `page` is shown as plain text at the start of the note.
 */
export const KEY_FIELDS: readonly { label: string; provider: KeyProvider; page: string; note: string }[] = [
  {
    label: 'Anthropic API key (Claude)',
    provider: 'Claude',
    page: 'https://console.anthropic.com/settings/keys',
    note: 'Claude in the chat and Claude workers use it. Local models never get it.',
  },
  {
    label: 'OpenAI API key (Codex)',
    provider: 'Codex',
    page: 'https://platform.openai.com/api-keys',
    note: 'Codex is signed in with it, as with  codex login --with-api-key. Removing it signs Codex out; run  codex  in a terminal to sign in with ChatGPT again.',
  },
  { label: 'Gemini API key', provider: 'Gemini', page: 'https://aistudio.google.com/apikey', note: 'Handed to the Antigravity CLI as GEMINI_API_KEY.' },
  {
    label: 'OpenRouter API key',
    provider: 'OpenRouter',
    page: 'https://openrouter.ai/settings/keys',
    note: 'One key for Grok, DeepSeek, Kimi, Qwen, Mistral and many more, listed under OpenRouter in the model list.',
  },
  {
    label: 'Meshy API key',
    provider: 'Meshy',
    page: 'https://www.meshy.ai/settings (API settings)',
    note: 'Lets the AI generate textured 3D models when Meshy is chosen in Help › Asset Pipeline.',
  },
  {
    label: 'ElevenLabs API key',
    provider: 'ElevenLabs',
    page: 'https://elevenlabs.io/app/settings (Developers › API Keys)',
    note: 'Lets characters in a voice script speak in ElevenLabs voices, your own included. Each new line costs ElevenLabs credits.',
  },
];

/** The boxes' answers as changes: "none" removes a saved key, other text is a new key, empty keeps it. */
export function keyChanges(answers: readonly string[], saved: KeyStatus): KeyChanges {
  const changes: KeyChanges = {};
  // The order is Claude, Codex, Gemini and so on. With a Codex key saved, the answers "", "None"
  // and "abc" give null for Codex and "abc" for Gemini, and Claude is absent, which means
  // unchanged.
  KEY_FIELDS.forEach(({ provider }, index) => {
    const text = answers[index] ?? '';
    if (text.toLowerCase() === 'none') {
      // Removing a key that is not there is no change. Without this test, the word none in an
      // unused box would count as one and could end the running session.
      if (saved[provider]) changes[provider] = null;
    } else if (text) changes[provider] = text;
  });
  return changes;
}

/** The key store's provider of the first chat's program; local servers never get a key. */
function keyOfFirstChat(): KeyProvider | null {
  const { provider } = state.choice;
  // The other providers have no entry in the key store. Null for them means that no key change
  // ends the first chat's session.
  return provider === 'Claude' || provider === 'Codex' || provider === 'Gemini' || provider === 'OpenRouter' ? provider : null;
}

export async function manageKeys(): Promise<void> {
  // One status serves both the placeholders and the reading of the answers, so the word none is
  // judged by what the user was shown.
  const saved = await call('keys.status');
  const fields: FormField[] = KEY_FIELDS.map(({ label, provider, page, note }) => ({
    label,
    secret: true,
    placeholder: saved[provider] ? KEY_SAVED_PLACEHOLDER : KEY_NEW_PLACEHOLDER,
    note: `From ${page}. ${note}`,
  }));
  const answers = await askFields(KEYS_TITLE, KEYS_INTRO, fields);
  if (!answers) return;
  const changes = keyChanges(answers, saved);
  const changed = Object.keys(changes) as KeyProvider[];
  // With every box left empty there is nothing to send, and the running session is not disturbed.
  if (changed.length === 0) return;
  setStatus('Saving keys…');
  // The call answers with a text when some keys could not be saved. The steps below run even then,
  // since other keys may have been saved.
  const problem = await call('keys.set', changes);
  const first = keyOfFirstChat();
  // Only a change to the key of the first chat's own provider ends its session. With Codex
  // running, a new Gemini key leaves it alone.
  if (state.sessionRunning && first && changed.includes(first)) await endSession();
  // Brings the billing line up to date, as it appears or goes with the Anthropic key.
  await refreshKeyStatus();
  if (changed.includes('ElevenLabs')) neighbours.voiceKeyChanged();
  if (problem) {
    chatCall('addError', problem);
    setStatus('Some keys were not saved.');
  } else setStatus('Keys saved. The next message uses them.');
}
