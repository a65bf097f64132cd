// Scripted suggestion services on loopback: Ollama (/api/tags, /api/generate, /api/chat), OpenRouter
// (/api/v1/chat/completions, /api/v1/models) and Anthropic's Messages API (/v1/messages,
// /v1/models), all on one server. Each path answers from the test's table; every request is kept.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Waits this long before answering, in ms. */
  delay?: number;
  /** Never answers. */
  hang?: boolean;
}

export type Script = (request: SeenRequest) => ScriptedAnswer | undefined;

export interface SuggestionServices {
  url: string;
  requests: SeenRequest[];
  /** Replaces the script of a path (without its query). */
  answer(path: string, script: Script | ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startSuggestionServices(): Promise<SuggestionServices> {
  const requests: SeenRequest[] = [];
  const scripts = new Map<string, Script>();
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw || '{}') as Record<string, unknown>;
      } catch {
        // Kept as an empty body.
      }
      const seen = { method: request.method ?? 'GET', path: request.url ?? '', headers: request.headers, body };
      requests.push(seen);
      const answer = scripts.get(seen.path.split('?')[0])?.(seen) ?? { status: 404, body: { error: 'no such path' } };
      if (answer.hang) return;
      const send = () => response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      if (answer.delay) setTimeout(send, answer.delay);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer: (path, script) => scripts.set(path, typeof script === 'function' ? script : () => script),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
