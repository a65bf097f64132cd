// A scripted Messages API on loopback for running the real Claude Code offline. It answers every
// streamed request by what the conversation's newest user turn says:
//   a tool result           "The tool said: " and the result's text
//   "call the tool NAME {..}" a tool_use of NAME with the JSON input, or an empty one
//   "write the file NAME"   a tool_use of Claude Code's own Write tool for NAME
//   "talk slowly"           text in small pieces that never ends by itself, only when the asker leaves
//   anything else           "Hello from the scripted API." in two pieces
// Any other request (counting tokens, a non-streamed one) gets a short plain answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface MessagesApi {
  url: string;
  port: number;
  requests: SeenRequest[];
  /** The streamed conversation requests only. */
  turns(): SeenRequest[];
  /** The requests whose asker went away before their answer had ended. */
  left: SeenRequest[];
  close(): void;
}

type Block =
  | { type: 'text'; text: string; pieces?: string[] }
  | { type: 'endless'; text: string }
  | { type: 'tool_use'; name: string; input: Record<string, unknown> };

const SLOW_PAUSE_MS = 100; // a pace the asker can follow, not a length: the talk ends only when the asker leaves

/** `models`: the server also lists these at /v1/models, as a local server of the Anthropic API does. */
export async function startMessagesApi(port = 0, options: { models?: string[] } = {}): Promise<MessagesApi> {
  const requests: SeenRequest[] = [];
  const left: SeenRequest[] = [];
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
      const seen = { path: request.url ?? '', headers: request.headers, body };
      requests.push(seen);
      response.on('close', () => void (response.writableFinished || left.push(seen)));
      if (options.models && /^\/v1\/models(\?|$)/.test(seen.path)) {
        return void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: options.models.map((id) => ({ id, type: 'model' })) }));
      }
      void answer(seen.path, body, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    requests,
    left,
    turns: () => requests.filter((seen) => /\/v1\/messages(\?|$)/.test(seen.path) && seen.body.stream === true),
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

async function answer(path: string, body: Record<string, unknown>, response: http.ServerResponse): Promise<void> {
  const model = typeof body.model === 'string' ? body.model : 'scripted';
  if (!/\/v1\/messages(\?|$)/.test(path)) {
    const counting = path.includes('count_tokens');
    return void response.writeHead(counting ? 200 : 404, { 'content-type': 'application/json' }).end(counting ? '{"input_tokens":12}' : '{}');
  }
  const blocks = script(body);
  if (body.stream !== true) {
    const content = blocks.map((block) => (block.type === 'tool_use' ? { ...block, id: 'toolu_plain' } : { type: 'text', text: block.text }));
    return void response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ id: 'msg_plain', type: 'message', role: 'assistant', model, content, stop_reason: 'end_turn', usage: { input_tokens: 3, output_tokens: 3 } }));
  }
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const event = (type: string, data: Record<string, unknown>) => response.write(`event: ${type}\ndata: ${JSON.stringify({ type, ...data })}\n\n`);
  event('message_start', { message: { id: `msg_${Date.now()}`, type: 'message', role: 'assistant', model, content: [], stop_reason: null, usage: { input_tokens: 12, output_tokens: 1 } } });
  let usesTool = false;
  for (const [index, block] of blocks.entries()) {
    if (response.destroyed) return;
    if (block.type === 'endless') {
      event('content_block_start', { index, content_block: { type: 'text', text: '' } });
      for (let piece = 0; !response.destroyed; piece++) {
        event('content_block_delta', { index, delta: { type: 'text_delta', text: `word${piece} ` } });
        await new Promise((done) => setTimeout(done, SLOW_PAUSE_MS));
      }
      return;
    } else if (block.type === 'text') {
      event('content_block_start', { index, content_block: { type: 'text', text: '' } });
      for (const piece of block.pieces ?? [block.text]) event('content_block_delta', { index, delta: { type: 'text_delta', text: piece } });
    } else {
      usesTool = true;
      event('content_block_start', { index, content_block: { type: 'tool_use', id: `toolu_${Date.now()}`, name: block.name, input: {} } });
      event('content_block_delta', { index, delta: { type: 'input_json_delta', partial_json: JSON.stringify(block.input) } });
    }
    event('content_block_stop', { index });
  }
  event('message_delta', { delta: { stop_reason: usesTool ? 'tool_use' : 'end_turn', stop_sequence: null }, usage: { output_tokens: 8 } });
  event('message_stop', {});
  response.end();
}

function script(body: Record<string, unknown>): Block[] {
  const messages = Array.isArray(body.messages) ? (body.messages as { role: string; content: unknown }[]) : [];
  const last = messages[messages.length - 1];
  const parts = typeof last?.content === 'string' ? [{ type: 'text', text: last.content }] : ((last?.content ?? []) as Record<string, unknown>[]);
  const result = parts.find((part) => part.type === 'tool_result');
  if (result) return [{ type: 'text', text: `The tool said: ${resultText(result.content)}` }];
  // Claude Code puts reminders of its own before the user's words: the user's text is the last part.
  const text = String([...parts].reverse().find((part) => part.type === 'text' && !String(part.text).startsWith('<system-reminder>'))?.text ?? '');
  const tool = /call the tool (\S+)( \{.*\})?/.exec(text);
  if (tool) return [{ type: 'tool_use', name: tool[1], input: tool[2] ? (JSON.parse(tool[2]) as Record<string, unknown>) : {} }];
  const file = /write the file (\S+)/.exec(text);
  if (file) return [{ type: 'tool_use', name: 'Write', input: { file_path: file[1], content: 'written\n' } }];
  if (text.includes('talk slowly')) return [{ type: 'endless', text: 'word0 word1 word2 ' }];
  return [{ type: 'text', text: 'Hello from the scripted API.', pieces: ['Hello from ', 'the scripted API.'] }];
}

function resultText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.map((part) => (part as { text?: string }).text ?? '').join('');
  return '';
}
