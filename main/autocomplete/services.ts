// The three services' requests: OpenRouter's chat completions, Anthropic's Messages API and Ollama,
// each a POST of JSON whose failure is one sentence that keeps the status.

export interface ServiceAddresses {
  openrouter: string;
  anthropic: string;
  ollama: string;
}

export const SERVICE_ADDRESSES: ServiceAddresses = {
  openrouter: 'https://openrouter.ai',
  anthropic: 'https://api.anthropic.com',
  ollama: 'http://127.0.0.1:11434',
};

export type ServiceName = 'OpenRouter' | 'Anthropic' | 'Ollama';

/** A service that answered with an error status. */
export class ServiceError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export type Json = Record<string, unknown>;

export async function postJson(
  service: ServiceName,
  url: string,
  body: Json,
  headers: Record<string, string>,
  signal: AbortSignal,
  fetchFn: typeof fetch,
): Promise<Json> {
  let response: Response;
  try {
    response = await fetchFn(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal });
  } catch (error) {
    // A cancelled or timed-out request is the caller's to tell; anything else is the service out of reach.
    if (signal.aborted) throw error;
    throw new ServiceError(`${service} could not be reached at ${new URL(url).origin}.`, 0);
  }
  const text = await response.text();
  if (!response.ok) {
    if (response.status === 401 || response.status === 403) throw new ServiceError(`${service} didn't accept the key.`, response.status);
    throw new ServiceError(`${service} answered ${response.status}: ${text.slice(0, 200)}`, response.status);
  }
  if (!text.trim()) return {};
  const parsed: unknown = JSON.parse(text);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Json) : {};
}

export async function getJson(url: string, headers: Record<string, string>, timeoutMs: number, fetchFn: typeof fetch): Promise<Json | null> {
  try {
    const response = await fetchFn(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return null;
    const parsed: unknown = await response.json();
    return typeof parsed === 'object' && parsed !== null ? (parsed as Json) : null;
  } catch {
    return null;
  }
}

/** The first choice's message content of a chat-form answer. */
export function choiceText(answer: Json): string {
  const choices = Array.isArray(answer.choices) ? answer.choices : [];
  const content = (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content;
  return typeof content === 'string' ? content : '';
}

/** Ollama's /api/chat answer. */
export function messageText(answer: Json): string {
  const content = (answer.message as { content?: unknown } | undefined)?.content;
  return typeof content === 'string' ? content : '';
}

/** Every text block of a Messages answer, joined. */
export function blocksText(answer: Json): string {
  const blocks = Array.isArray(answer.content) ? answer.content : [];
  return blocks
    .filter((block): block is { type: string; text: string } => (block as { type?: unknown })?.type === 'text' && typeof (block as { text?: unknown }).text === 'string')
    .map((block) => block.text)
    .join('');
}
