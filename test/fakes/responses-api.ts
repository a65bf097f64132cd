// A scripted Responses API on loopback for running the real Codex offline. Every streamed request
// is answered by the newest item of its input:
//   a command's output        "The command said: " and the output
//   "run the command CMD"     a call of Codex's exec_command tool that asks to run CMD unsandboxed
//   "call the tool NS NAME"   a call of the tool NAME in the namespace NS (a tool server of Codex's)
//   "hang"                    the answer begins and then never ends, until the client goes
//   anything else             "Hello from the scripted API." in two pieces
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ResponsesApi {
  /** The base address, ending in /v1. */
  url: string;
  /** The bodies of the streamed requests, oldest first. */
  turns: Record<string, unknown>[];
  close(): void;
}

type Event = Record<string, unknown> & { type: string };

const sse = (event: Event) => `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;

function newestItem(body: Record<string, unknown>): Record<string, any> {
  const input = Array.isArray(body.input) ? body.input : [];
  return (input[input.length - 1] ?? {}) as Record<string, any>;
}

function textOf(item: Record<string, any>): string {
  const content = Array.isArray(item.content) ? item.content : [];
  return content.map((part: { text?: string }) => part.text ?? '').join('');
}

function message(id: string, pieces: string[]): Event[] {
  const text = pieces.join('');
  return [
    { type: 'response.output_item.added', output_index: 0, item: { type: 'message', id, role: 'assistant', content: [] } },
    ...pieces.map((delta) => ({ type: 'response.output_text.delta', item_id: id, output_index: 0, content_index: 0, delta })),
    { type: 'response.output_item.done', output_index: 0, item: { type: 'message', id, role: 'assistant', content: [{ type: 'output_text', text }] } },
  ];
}

function commandCall(id: string, cmd: string): Event[] {
  return functionCall(id, { name: 'exec_command', arguments: JSON.stringify({ cmd, sandbox_permissions: 'require_escalated', justification: 'The test asks for it.' }) });
}

function functionCall(id: string, call: Record<string, unknown>): Event[] {
  const item = { type: 'function_call', id, call_id: `call_${id}`, ...call };
  return [
    { type: 'response.output_item.added', output_index: 0, item },
    { type: 'response.output_item.done', output_index: 0, item },
  ];
}

export async function startResponsesApi(): Promise<ResponsesApi> {
  const turns: Record<string, unknown>[] = [];
  const sockets = new Set<Socket>();
  let count = 0;
  const server = http.createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      if (!request.url?.endsWith('/responses')) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      const body = JSON.parse(raw || '{}') as Record<string, unknown>;
      turns.push(body);
      const n = ++count;
      const item = newestItem(body);
      const said = item.type === 'message' ? textOf(item) : '';
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(sse({ type: 'response.created', response: { id: `resp_${n}` } }));
      if (said === 'hang') {
        response.write(sse(message(`msg_${n}`, ['Thinking'])[0]));
        return;
      }
      const command = /^run the command (.+)$/.exec(said)?.[1];
      const tool = /^call the tool (\S+) (\S+)$/.exec(said);
      const events =
        item.type === 'function_call_output'
          ? message(`msg_${n}`, ['The command said: ', String(typeof item.output === 'string' ? item.output : JSON.stringify(item.output)).trim()])
          : command
            ? commandCall(`fc_${n}`, command)
            : tool
              ? functionCall(`fc_${n}`, { namespace: tool[1], name: tool[2], arguments: '{}' })
            : message(`msg_${n}`, ['Hello from ', 'the scripted API.']);
      for (const event of events) response.write(sse(event));
      response.end(sse({ type: 'response.completed', response: { id: `resp_${n}`, usage: { input_tokens: 5, output_tokens: 2, total_tokens: 7 } } }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    turns,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
