// Inline suggestions for the code editor and quick answers for tool pages, from a fast, cheap
// model: OpenRouter or Anthropic with the user's key, or a coding model pulled into Ollama.

import path from 'node:path';
import type { KeyProvider, ModelChoice, Suggestion, CompletionRequest } from '../types.ts';
import {
  blocksText, choiceText, getJson, messageText, postJson, SERVICE_ADDRESSES, ServiceError, type Json, type ServiceAddresses,
} from './services.ts';

/**
 * Used when the settings name no model of their own; askAbout also takes these two regardless of
 * the settings.
 */
export const DEFAULT_OPENROUTER_MODEL = '~deepseek/deepseek-flash-latest';
export const DEFAULT_CLAUDE_MODEL = 'claude-haiku-5-5';
export const PICTURE_MODEL = '~google/gemini-flash-latest';
const SUGGESTION_ROOM = 96;
const TEMPERATURE = 0.2;
const ANSWER_ROOM = 600;
/**
 * NO_ANSWER spells this limit out in words, so the two have to change together.
 */
const SUGGESTION_LIMIT_MS = 12_000;
const ANSWER_LIMIT_MS = 45_000;
const LIST_LIMIT_MS = 15_000;
const OLLAMA_LOOK_MS = 60_000; // Ollama's pulled models are looked through at most once a minute
const OPENROUTER_LIST_MS = 10 * 60_000;
const MAX_LINES = 15;
const ANTHROPIC_VERSION = '2023-06-01';

export const INSTRUCTIONS =
  'You complete code. You are given a file with the marker <CURSOR> where the cursor is. Reply with only the text to insert at the cursor: no explanation, no markdown fences, and nothing that is already before or after the cursor. Continue naturally, matching the file\'s style and indentation, and stop at a sensible end: usually the end of the current line, or of the statement or short block being written. If nothing useful should be inserted, reply with nothing.';

const NO_ANSWER = 'No answer in 12 seconds.';
const NOTHING_TO_ASK =
  'No AI is set up to look at the game: add an Anthropic or OpenRouter key (Help › Set-up), or run Ollama.';

export type SuggestionProvider = 'openrouter' | 'anthropic' | 'ollama';
const SERVICE_NAMES = { openrouter: 'OpenRouter', anthropic: 'Anthropic', ollama: 'Ollama' } as const;

/**
 * The fields are unknown because nothing has checked them yet; chooseModel tests each type and
 * treats a wrong one as not set.
 */
export interface SuggestionSettings {
  autocompleteEnabled?: unknown;
  autocompleteProvider?: unknown;
  autocompleteModel?: unknown;
}

/**
 * Settings and keys are functions, called again at each use, so a key added or removed counts from
 * the next request without building a new Autocomplete. The optional members replace the
 * addresses, the network and the clock.
 */
export interface AutocompleteOptions {
  settings(): SuggestionSettings;
  apiKey(provider: KeyProvider): string | null;
  services?: Partial<ServiceAddresses>;
  fetch?: typeof fetch;
  now?: () => number;
}

/** A model name made for code: coder, codestral, starcoder, codellama, codegemma. */
export function isCodingModel(name: string): boolean {
  return name.toLowerCase().includes('code');
}

/**
 * Files whose text must never leave the computer: environment files, private keys and key files.
 * No suggestion is asked in them.
 */
export function looksSecret(file: string): boolean {
  // Backslashes become slashes first, so a Windows path gives its last part on every platform, and
  // lower case makes .ENV match as well.
  const name = path.posix.basename(file.replace(/\\/g, '/')).toLowerCase();
  // Matches .env and .env.local but not .envrc. The last pattern takes a bare name or one
  // extension, such as secrets.json.
  return /^\.env(\.|$)/.test(name) || /\.(pem|key|p12|pfx)$/.test(name) || name.startsWith('id_rsa') || name.startsWith('id_ed25519')
    || name.startsWith('id_ecdsa') || /^(keys|credentials|secrets)(\.\w+)?$/.test(name);
}

/** The model's answer made fit to insert at the cursor. */
export function clean(text: string, prefix: string, suffix: string): string {
  // The order of the steps matters: the fence goes before the line start is compared, and trailing
  // space goes before the end is compared with the suffix.
  let answer = text.replace(/\r\n/g, '\n');
  // Only a fence around the whole answer is taken off; one with text before or after it stays as
  // it is.
  const fenced = /^\s*```[\w+-]*\n([\s\S]*?)\n?```\s*$/.exec(answer);
  if (fenced) answer = fenced[1];
  answer = answer.split('<CURSOR>').join('');
  const lineStart = prefix.slice(prefix.lastIndexOf('\n') + 1);
  // Models often repeat the line they continue: with 'const a' before the cursor, the answer
  // 'const a = 1;' becomes ' = 1;'. A line holding only indentation is left alone.
  if (lineStart.trim() && answer.startsWith(lineStart)) answer = answer.slice(lineStart.length);
  answer = answer.trimEnd();
  const after = suffix.replace(/\r\n/g, '\n');
  // Looks for the longest end of the answer that the suffix already begins with. For the answer
  // 'a, b);' and a suffix of ');' and a newline, k = 3 fails and k = 2 matches, leaving 'a, b'.
  // Counting down matters, since a shorter match found first would leave a doubled piece behind.
  for (let k = Math.min(answer.length, after.length, 200); k >= 1; k--) {
    if (answer.endsWith(after.slice(0, k))) {
      answer = answer.slice(0, answer.length - k);
      break;
    }
  }
  // The second trim removes space uncovered by the overlap cut or blank lines left at the end by
  // the line limit.
  return answer.split('\n').slice(0, MAX_LINES).join('\n').trimEnd();
}

export class Autocomplete {
  readonly #options: AutocompleteOptions;
  readonly #services: ServiceAddresses;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  /**
   * Null means Ollama has not been looked through yet; a pick whose model is null means it was,
   * and no coding model was found.
   */
  #ollamaPick: { model: string | null; at: number } | null = null;
  #openRouterList: { models: ModelChoice[]; at: number } | null = null;
  /** The request form each Claude model accepted. */
  readonly #claudeWay = new Map<string, number>();
  /**
   * The newest suggestion request. Each one carries its own timedOut mark, so an abort by the
   * clock can be told from an abort by a newer request.
   */
  #inFlight: { abort: AbortController; timedOut: boolean } | null = null;

  constructor(options: AutocompleteOptions) {
    this.#options = options;
    this.#services = { ...SERVICE_ADDRESSES, ...options.services };
    this.#fetch = options.fetch ?? fetch;
    this.#now = options.now ?? Date.now;
  }

  /**
   * Under 'auto' the order is OpenRouter, Anthropic, then Ollama, and the first that is usable
   * wins; a named provider is never swapped for another. Only an explicit false switches
   * suggestions off, so a missing setting counts as on.
   */
  async chooseModel(settings: SuggestionSettings = this.#options.settings()): Promise<{ provider: SuggestionProvider; model: string } | null> {
    if (settings.autocompleteEnabled === false) return null;
    const chosen = typeof settings.autocompleteProvider === 'string' && settings.autocompleteProvider ? settings.autocompleteProvider : 'auto';
    // A model name belongs to one provider, so under 'auto' the user's own is ignored and the
    // default for whichever provider is found applies.
    const own = chosen !== 'auto' && typeof settings.autocompleteModel === 'string' && settings.autocompleteModel ? settings.autocompleteModel : null;
    const may = (provider: SuggestionProvider) => chosen === 'auto' || chosen === provider;
    if (may('openrouter') && this.#options.apiKey('OpenRouter')) return { provider: 'openrouter', model: own ?? DEFAULT_OPENROUTER_MODEL };
    if (may('anthropic') && this.#options.apiKey('Claude')) return { provider: 'anthropic', model: own ?? DEFAULT_CLAUDE_MODEL };
    if (may('ollama')) {
      // A model named by the user is taken without asking Ollama whether it has been pulled.
      const model = own ?? (await this.#pickOllamaModel());
      if (model) return { provider: 'ollama', model };
    }
    return null;
  }

  async #ollamaModels(): Promise<string[]> {
    // getJson answers null for any failure, so an Ollama that is not running looks the same as one
    // without models.
    const body = await getJson(`${this.#services.ollama}/api/tags`, {}, LIST_LIMIT_MS, this.#fetch);
    const models = Array.isArray(body?.models) ? body.models : [];
    return models
      .map((entry) => (entry as { name?: unknown } | null)?.name)
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));
  }

  async #pickOllamaModel(): Promise<string | null> {
    const now = this.#now();
    // An empty result is kept for the minute too, so a model pulled just after a look can take up
    // to 60 seconds to be noticed.
    if (this.#ollamaPick && now - this.#ollamaPick.at < OLLAMA_LOOK_MS) return this.#ollamaPick.model;
    // The list is sorted by name, so the same set of pulled models gives the same pick.
    const model = (await this.#ollamaModels()).find(isCodingModel) ?? null;
    this.#ollamaPick = { model, at: now };
    return model;
  }

  /** A suggestion; null when a newer request replaced this one. */
  async complete(request: CompletionRequest, settings: SuggestionSettings = this.#options.settings()): Promise<Suggestion | null> {
    // Aborting the older request comes before anything is awaited, so two suggestions never
    // compete for the newest place.
    this.#inFlight?.abort.abort();
    const flight = { abort: new AbortController(), timedOut: false };
    this.#inFlight = flight;
    // The clock starts before the model is chosen, so a slow look at Ollama uses up the same 12
    // seconds. That look has its own limit and isn't cut short by this abort.
    const timer = setTimeout(() => {
      flight.timedOut = true;
      flight.abort.abort();
    }, SUGGESTION_LIMIT_MS);
    // Keeps a waiting timer from holding the process open; the call is optional because some
    // platforms return a plain number from setTimeout.
    timer.unref?.();
    try {
      const chosen = await this.chooseModel(settings);
      if (!chosen) return { text: '', model: null };
      // This has to stay ahead of the request, as it is what keeps the file's text from being
      // sent. It applies to Ollama as well.
      if (looksSecret(request.path)) return { text: '', model: chosen.model };
      const answer = await this.#ask(chosen.provider, chosen.model, request, flight.abort.signal);
      return { text: clean(answer, request.prefix, request.suffix), model: chosen.model };
    } catch (error) {
      // Without an abort the failure is a real one from the service, and the caller gets to report
      // it.
      if (!flight.abort.signal.aborted) throw error;
      // A newer request has already put itself in #inFlight by now, so a replaced one answers null
      // even if its time had also run out; only the current one reports the timeout.
      return this.#inFlight === flight && flight.timedOut ? { text: '', model: null, problem: NO_ANSWER } : null;
    } finally {
      clearTimeout(timer);
      // A replaced request finishes after its successor has started and must not clear the
      // successor's entry, or a third request could no longer abort it.
      if (this.#inFlight === flight) this.#inFlight = null;
    }
  }

  async #ask(provider: SuggestionProvider, model: string, request: CompletionRequest, signal: AbortSignal): Promise<string> {
    const file = `File: ${request.path} (${request.language})\n\n${request.prefix}<CURSOR>${request.suffix}`;
    const messages = [{ role: 'system', content: INSTRUCTIONS }, { role: 'user', content: file }];
    if (provider === 'openrouter') {
      const answer = await this.#openRouter({ model, messages, max_tokens: SUGGESTION_ROOM, temperature: TEMPERATURE }, signal);
      return choiceText(answer);
    }
    if (provider === 'anthropic') return this.askClaude(model, SUGGESTION_ROOM, INSTRUCTIONS, file, signal);
    const options = { num_predict: SUGGESTION_ROOM, temperature: TEMPERATURE };
    // The generate call gets the bare text on both sides of the cursor, without instructions or
    // marker. If it fails, for instance because the model can't take a suffix, the chat form is
    // tried with both.
    try {
      const answer = await postJson('Ollama', `${this.#services.ollama}/api/generate`, { model, prompt: request.prefix, suffix: request.suffix, stream: false, options }, {}, signal, this.#fetch);
      return typeof answer.response === 'string' ? answer.response : '';
    } catch (error) {
      // After an abort the second request would be pointless, so the error goes straight up to
      // complete.
      if (signal.aborted) throw error;
      const answer = await postJson('Ollama', `${this.#services.ollama}/api/chat`, { model, messages, stream: false, options }, {}, signal, this.#fetch);
      return messageText(answer);
    }
  }

  #openRouter(body: Json, signal: AbortSignal): Promise<Json> {
    const key = this.#options.apiKey('OpenRouter') ?? '';
    return postJson('OpenRouter', `${this.#services.openrouter}/api/v1/chat/completions`, body, { Authorization: `Bearer ${key}`, 'X-Title': 'Quorvel' }, signal, this.#fetch);
  }

  /** The Messages API in the first request form this model accepts, from the one it took last. */
  async askClaude(model: string, room: number, system: string | null, content: unknown, signal: AbortSignal): Promise<string> {
    // Models differ in which thinking settings they accept, so the forms are tried in this order.
    // The second allows 2000 tokens more, 2096 for a suggestion, because thinking counts against
    // max_tokens.
    const forms: Json[] = [
      { max_tokens: room, thinking: { type: 'disabled' } },
      { max_tokens: room + 2000, output_config: { effort: 'low' } },
      { max_tokens: room },
    ];
    const headers = { 'x-api-key': this.#options.apiKey('Claude') ?? '', 'anthropic-version': ANTHROPIC_VERSION };
    // Starts at the form that worked last and only moves forward. A model that refuses form 0 and
    // accepts form 1 costs two requests the first time and one from then on.
    for (let way = this.#claudeWay.get(model) ?? 0; way < forms.length; way++) {
      const body: Json = { model, ...forms[way], ...(system ? { system } : {}), messages: [{ role: 'user', content }] };
      try {
        const answer = await postJson('Anthropic', `${this.#services.anthropic}/v1/messages`, body, headers, signal, this.#fetch);
        this.#claudeWay.set(model, way);
        return blocksText(answer);
      } catch (error) {
        // Only status 400 suggests the form itself was refused. A bad key, an unreachable service
        // or an abort would fail the same way with every form, so those end the loop at once.
        if (!(error instanceof ServiceError) || error.status !== 400 || way === forms.length - 1) throw error;
      }
    }
    return '';
  }

  /** A short answer about a prompt and an optional picture (a data address). */
  async askAbout(prompt: string, image: string | null = null): Promise<string> {
    // One limit of 45 seconds covers the model requests made below, a retry without the picture
    // included. It is separate from #inFlight, so typing in the editor does not cancel a question.
    const signal = AbortSignal.timeout(ANSWER_LIMIT_MS);
    const picture = image ? /^data:([\w/+.-]+);base64,(.*)$/s.exec(image) : null;
    // Here Anthropic comes before OpenRouter, the reverse of chooseModel, and the autocomplete
    // settings are not consulted. A picture that is not a base64 data address is left out of the
    // question.
    if (this.#options.apiKey('Claude')) {
      const blocks: Json[] = [];
      if (picture) blocks.push({ type: 'image', source: { type: 'base64', media_type: picture[1], data: picture[2] } });
      blocks.push({ type: 'text', text: prompt });
      return this.askClaude(DEFAULT_CLAUDE_MODEL, ANSWER_ROOM, null, blocks, signal);
    }
    if (this.#options.apiKey('OpenRouter')) {
      if (image) {
        try {
          const content = [{ type: 'text', text: prompt }, { type: 'image_url', image_url: { url: image } }];
          return choiceText(await this.#openRouter({ model: PICTURE_MODEL, max_tokens: ANSWER_ROOM, messages: [{ role: 'user', content }] }, signal));
        } catch (error) {
          // Unless time ran out, a failed picture request falls through to the text model, which
          // then answers from the prompt alone.
          if (signal.aborted) throw error;
        }
      }
      return choiceText(await this.#openRouter({ model: DEFAULT_OPENROUTER_MODEL, max_tokens: ANSWER_ROOM, messages: [{ role: 'user', content: prompt }] }, signal));
    }
    const model = await this.#pickOllamaModel();
    if (model) {
      // Ollama is sent the prompt only; the picture is dropped.
      const answer = await postJson('Ollama', `${this.#services.ollama}/api/chat`, { model, messages: [{ role: 'user', content: prompt }], stream: false }, {}, signal, this.#fetch);
      return messageText(answer);
    }
    throw new Error(NOTHING_TO_ASK);
  }

  /** The models of a provider for the set-up page; never fails. */
  async listModels(provider: string): Promise<ModelChoice[]> {
    try {
      // The awaits matter: a promise returned bare would reject outside this try and break the
      // promise that a list never fails.
      if (provider === 'openrouter') return await this.#listOpenRouter();
      if (provider === 'anthropic') return await this.#listAnthropic();
      if (provider === 'ollama') {
        const names = await this.#ollamaModels();
        const label = (name: string) => ({ id: name, label: isCodingModel(name) ? `${name} · made for code` : name });
        // Coding models come first, and each group keeps the name order it was given.
        return [...names.filter(isCodingModel), ...names.filter((name) => !isCodingModel(name))].map(label);
      }
    } catch {
      // A list that cannot be had is empty.
    }
    return [];
  }

  async #listOpenRouter(): Promise<ModelChoice[]> {
    const now = this.#now();
    if (this.#openRouterList && now - this.#openRouterList.at < OPENROUTER_LIST_MS) return this.#openRouterList.models;
    const body = await getJson(`${this.#services.openrouter}/api/v1/models`, {}, LIST_LIMIT_MS, this.#fetch);
    // A failed fetch is not stored, so the next call tries again instead of showing an empty list
    // for ten minutes.
    if (!body || !Array.isArray(body.data)) return [];
    const rows = body.data.flatMap((entry) => {
      const model = entry as { id?: unknown; name?: unknown; pricing?: { prompt?: unknown; completion?: unknown }; architecture?: { output_modalities?: unknown } };
      if (typeof model.id !== 'string') return [];
      const outputs = model.architecture?.output_modalities;
      // Models that state their outputs without text among them, such as picture makers, are
      // dropped; those that state nothing are kept.
      if (Array.isArray(outputs) && !outputs.includes('text')) return [];
      // Prices may arrive as texts. A missing or unreadable one counts as 0, so a model without
      // any pricing is labelled free.
      const price = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
      const input = price(model.pricing?.prompt);
      const output = price(model.pricing?.completion);
      const name = typeof model.name === 'string' && model.name ? model.name : model.id;
      // Prices are per token: 0.00000025 becomes 0.25 per million. Rounding to three decimals also
      // hides floating-point tails.
      const perMillion = (value: number) => String(Math.round(value * 1_000_000 * 1000) / 1000);
      const label = input === 0 && output === 0 ? `${name} · free` : `${name} · $${perMillion(input)} in, $${perMillion(output)} out per million tokens`;
      return [{ id: model.id, label, family: model.id.startsWith('~'), cost: input + output }];
    });
    // Ids starting with a tilde lead the list, and within each group the lowest sum of input and
    // output price comes first.
    rows.sort((a, b) => Number(b.family) - Number(a.family) || a.cost - b.cost);
    const models = rows.map(({ id, label }) => ({ id, label }));
    this.#openRouterList = { models, at: now };
    return models;
  }

  async #listAnthropic(): Promise<ModelChoice[]> {
    const key = this.#options.apiKey('Claude');
    if (!key) return [];
    const body = await getJson(`${this.#services.anthropic}/v1/models?limit=100`, { 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION }, LIST_LIMIT_MS, this.#fetch);
    const data = Array.isArray(body?.data) ? body.data : [];
    return data.flatMap((entry) => {
      const model = entry as { id?: unknown; display_name?: unknown };
      return typeof model.id === 'string' ? [{ id: model.id, label: typeof model.display_name === 'string' && model.display_name ? model.display_name : model.id }] : [];
    });
  }

  async describe(settings: SuggestionSettings = this.#options.settings()): Promise<string> {
    // A failure while choosing is treated as nothing chosen, so the set-up page still gets a
    // sentence.
    const chosen = await this.chooseModel(settings).catch(() => null);
    if (chosen) return `Now using ${chosen.model} through ${SERVICE_NAMES[chosen.provider]}.`;
    // chooseModel answers null both when switched off and when nothing is usable, so the setting
    // is read again to tell them apart.
    if (settings.autocompleteEnabled === false) return 'Inline suggestions are off (View › Inline AI Suggestions).';
    return 'Nothing is set up for it yet: add an OpenRouter or Anthropic key, or pull a coding model into Ollama (such as qwen2.5-coder).';
  }
}

export function createAutocomplete(options: AutocompleteOptions): Autocomplete {
  return new Autocomplete(options);
}
