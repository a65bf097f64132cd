// The servers Claude Code can be pointed at instead of Anthropic, and the model lists of the local
// servers and OpenRouter. Every list answers null rather than fail.

import type { LocalProvider, ModelServer } from '../types.ts';

export const LOCAL_LIST_TIMEOUT_MS = 3000;
export const OPENROUTER_LIST_TIMEOUT_MS = 15_000;

export const LOCAL_SERVERS: Record<LocalProvider, ModelServer> = {
  Ollama: { name: 'Ollama', url: 'http://127.0.0.1:11434', token: 'ollama', list: '/api/tags' },
  LMStudio: { name: 'LM Studio', url: 'http://127.0.0.1:1234', token: 'lmstudio', list: '/v1/models' },
  Local: { name: 'Local server', url: null, token: 'local', list: '/v1/models' },
};

export const OPENROUTER_ORIGIN = 'https://openrouter.ai';
export const OPENROUTER: ModelServer = { name: 'OpenRouter', url: `${OPENROUTER_ORIGIN}/api`, token: '' };

export const OPENROUTER_FAMILIES = ['x-ai/', 'deepseek/', 'moonshotai/', 'qwen/', 'mistralai/', 'z-ai/'] as const;

/** Models that make pictures, sounds or embeddings, or try-outs: none of them serves a chat with tools. */
const OPENROUTER_UNFIT = /vision|omni|audio|image|legal|embed|-exp/i;

/** The local server's address as the setting gives it: trimmed, without trailing slashes, or null. */
export function localServerAddress(localServerUrl: unknown): string | null {
  if (typeof localServerUrl !== 'string') return null;
  const url = localServerUrl.trim().replace(/\/+$/, '');
  return url || null;
}

/** The server for a gateway provider, or null for any other (and for null). */
export function localServer(provider: unknown, localServerUrl: unknown, openRouterKey: () => string | null = () => null): ModelServer | null {
  if (provider === 'OpenRouter') return { ...OPENROUTER, token: openRouterKey() ?? '' };
  if (provider === 'Ollama' || provider === 'LMStudio') return { ...LOCAL_SERVERS[provider] };
  if (provider === 'Local') {
    const url = localServerAddress(localServerUrl);
    return url ? { ...LOCAL_SERVERS.Local, url } : null;
  }
  return null;
}

/** A record's field as a list, or the empty list. */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

async function fetchJson(url: string, timeoutMs: number, fetchFn: typeof fetch): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

/** A local server's models, sorted without regard to case or accents, or null when it does not answer. */
export async function listLocalModels(provider: unknown, localServerUrl: unknown, fetchFn: typeof fetch = fetch): Promise<string[] | null> {
  if (provider !== 'Ollama' && provider !== 'LMStudio' && provider !== 'Local') return null;
  const server = localServer(provider, localServerUrl);
  if (!server?.url) return null;
  const body = await fetchJson(server.url + server.list, LOCAL_LIST_TIMEOUT_MS, fetchFn);
  if (!body) return null;
  const names =
    provider === 'Ollama'
      ? listOf(body.models).map((entry) => (entry as { name?: unknown } | null)?.name)
      : listOf(body.data)
          .map((entry) => (entry as { id?: unknown } | null)?.id)
          .filter((id) => typeof id === 'string' && !/embed/i.test(id));
  // Array.prototype.sort is stable, so names that compare equal keep the server's order.
  return names.filter((name): name is string => typeof name === 'string' && name !== '').sort(byName.compare);
}

export async function listAllLocalModels(localServerUrl: unknown, fetchFn: typeof fetch = fetch): Promise<Record<LocalProvider, string[] | null>> {
  const [Ollama, LMStudio, Local] = await Promise.all(
    (['Ollama', 'LMStudio', 'Local'] as const).map((provider) => listLocalModels(provider, localServerUrl, fetchFn)),
  );
  return { Ollama, LMStudio, Local };
}

interface OpenRouterModel {
  id: string;
  created: number;
}

/** At most two of the newest tool-using models of each family, or null when OpenRouter cannot be reached. */
export async function listOpenRouterModels(fetchFn: typeof fetch = fetch, origin = OPENROUTER_ORIGIN): Promise<string[] | null> {
  const body = await fetchJson(`${origin}/api/v1/models`, OPENROUTER_LIST_TIMEOUT_MS, fetchFn);
  if (!body) return null;
  const kept: OpenRouterModel[] = [];
  for (const entry of listOf(body.data)) {
    const { id, supported_parameters: parameters, created } = (entry ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || !listOf(parameters).includes('tools')) continue;
    if (id.includes(':') || OPENROUTER_UNFIT.test(id)) continue;
    kept.push({ id, created: typeof created === 'number' ? created : 0 });
  }
  return OPENROUTER_FAMILIES.flatMap((family) =>
    kept
      .filter((model) => model.id.toLowerCase().startsWith(family))
      .sort((a, b) => b.created - a.created)
      .slice(0, 2)
      .map((model) => model.id),
  );
}
