/*
 * Runs one McpServer on a local port and checks it from three sides: through the SDK's client,
 * with fetch, and over a bare socket whose headers are written by hand. The server starts once and
 * is shared, so its port and tokens hold for the whole run. Its callbacks are supplied here: one
 * filters the tools by caller, one records and answers tool calls, one reports pallik according to
 * a flag. Tests look at the newest recorded call to see which arguments and caller name came
 * through, so they depend on running one after another. A test that raises the pallik flag lowers
 * it again in a finally block, because other tests expect plain instructions and configuration.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { callerOf, MAX_BODY_BYTES, McpServer } from '../../../main/mcp/server.ts';
import { LEAD_INSTRUCTIONS, MEMBER_INSTRUCTIONS, PALLIK_INSTRUCTIONS, TOOLS_INSTRUCTIONS } from '../../../main/mcp/instructions.ts';
import type { ToolDefinition } from '../../../main/types.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * Compared as a whole with the data the client receives, so the first test shows that the picture
 * passes through the server unaltered.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

const tool = (name: string): ToolDefinition => ({ name, description: `The ${name} tool.`, schema: { type: 'object', properties: { path: { type: 'string' } } } });
/**
 * The order counts, since the list a client gets is compared by position. The names matter too:
 * `offers` filters on the team_ prefix, and `route` picks its outcome by name.
 */
const TOOLS = ['sketch_view', 'sketch_fail', 'sketch_empty', 'team_start'].map(tool);

/** The first chat gets everything; chat-1 everything but the team's; anyone else nothing. */
function offers(name: string, who: string): boolean {
  if (who === '') return true;
  // The second name holds a space and a letter outside ASCII, so it matches here only if it was
  // encoded into the address and decoded back without loss.
  if (who === 'chat-1' || who === 'wörker one') return !name.startsWith('team_');
  // A caller that ends up here can still connect with its token. It gets an empty list, not a
  // refusal.
  return false;
}

/**
 * Grows through the whole run and is not reset, so tests read the last entry or compare the length
 * before and after.
 */
const calls: { name: string; args: unknown; who: string }[] = [];

async function route(name: string, args: Record<string, unknown>, who: string) {
  // Recorded before the branches, so a call that fails or returns nothing is seen as well.
  calls.push({ name, args, who });
  if (name === 'sketch_fail') throw new Error('The sketch could not be drawn.');
  if (name === 'sketch_empty') return {};
  return { text: `Looked at ${String(args.path)}.`, image: PIXEL };
}

/**
 * Read by the callback below whenever the server asks, which lets a single test switch pallik on
 * without building another server.
 */
let pallikOn = false;
const server = new McpServer({ tools: TOOLS, call: route, offers, pallik: () => (pallikOn ? { command: '/opt/pallik', args: ['mcp'] } : null) });
const clients: Client[] = [];

before(() => server.start());
after(async () => {
  // The clients close first, while the server they are connected to is still running.
  await Promise.all(clients.map((client) => client.close()));
  server.stop();
});

/**
 * Address and token are both made from the same name. They have to match, because a token used at
 * another caller's address is answered with 401.
 */
async function connect(who: string): Promise<Client> {
  const client = new Client({ name: 'test', version: '1.0.0' });
  // Listed before connecting, so the client is closed at the end even if the handshake fails.
  clients.push(client);
  const transport = new StreamableHTTPClientTransport(new URL(server.url(who)), {
    requestInit: { headers: { Authorization: `Bearer ${server.tokenFor(who)}` } },
  });
  // The SDK sends initialize here. Instructions and server version are therefore available as soon
  // as this resolves.
  await client.connect(transport);
  return client;
}

describe('the tool server with the SDK client as each caller', () => {
  test('the first chat lists every tool and calls one with text and a picture', async () => {
    const client = await connect('');
    // The texts are joined with nothing between them, so any separator has to be part of the texts
    // themselves.
    assert.equal(client.getInstructions(), TOOLS_INSTRUCTIONS + LEAD_INSTRUCTIONS);
    assert.deepEqual(client.getServerVersion(), { name: 'quorvel', version: '1.0.0' });
    const { tools } = await client.listTools();
    assert.deepEqual(tools.map((t) => t.name), TOOLS.map((t) => t.name));
    assert.deepEqual(tools[0].inputSchema, TOOLS[0].schema);
    const result = await client.callTool({ name: 'sketch_view', arguments: { path: 'art/hero.sketch' } });
    // Text comes before the picture, and success is stated outright as `isError: false`. Leaving
    // the field out would fail this comparison.
    assert.deepEqual(result, {
      content: [
        { type: 'text', text: 'Looked at art/hero.sketch.' },
        { type: 'image', data: PIXEL, mimeType: 'image/png' },
      ],
      isError: false,
    });
    assert.deepEqual(calls.at(-1), { name: 'sketch_view', args: { path: 'art/hero.sketch' }, who: '' });
  });

  test('a further chat gets its own offer, its own name and the members\' instructions', async () => {
    const client = await connect('wörker one');
    assert.equal(client.getInstructions(), TOOLS_INSTRUCTIONS + MEMBER_INSTRUCTIONS);
    const { tools } = await client.listTools();
    // `offers` drops team_start for this caller, and the other three keep their order.
    assert.deepEqual(tools.map((t) => t.name), ['sketch_view', 'sketch_fail', 'sketch_empty']);
    await client.callTool({ name: 'sketch_view', arguments: { path: 'a.sketch' } });
    assert.equal(calls.at(-1)?.who, 'wörker one');
  });

  test('a failing tool reaches the AI as an error outcome, an empty one as "Done."', async () => {
    const client = await connect('chat-1');
    // A tool that throws still resolves the call: the error's message becomes the text and
    // `isError` is set. An unknown tool is different and comes back as a JSON-RPC error, as the
    // raw HTTP cases show.
    assert.deepEqual(await client.callTool({ name: 'sketch_fail', arguments: {} }), {
      content: [{ type: 'text', text: 'The sketch could not be drawn.' }],
      isError: true,
    });
    assert.deepEqual(await client.callTool({ name: 'sketch_empty' }), { content: [{ type: 'text', text: 'Done.' }], isError: false });
    // The call above sent no arguments at all, yet the tool received an empty object, so a tool
    // can read `args.path` without checking `args` first.
    assert.deepEqual(calls.at(-1)?.args, {});
  });

  test('a caller that is no longer in the team is offered nothing', async () => {
    const client = await connect('gone');
    assert.deepEqual((await client.listTools()).tools, []);
    assert.equal(client.getInstructions(), TOOLS_INSTRUCTIONS + MEMBER_INSTRUCTIONS);
  });

  test('pallik, asked at the moment of initialize, adds its instructions', async () => {
    // Must be set before connecting, because the instructions travel in the reply to initialize.
    pallikOn = true;
    try {
      const client = await connect('');
      assert.equal(client.getInstructions(), TOOLS_INSTRUCTIONS + LEAD_INSTRUCTIONS + PALLIK_INSTRUCTIONS);
    } finally {
      pallikOn = false;
    }
  });
});

describe('the tool server over raw HTTP', () => {
  // Later defaults build on earlier ones: giving `who` alone changes token and address together,
  // while giving `token` as well makes them disagree. A falsy token leaves the Authorization
  // header out. A string body is sent as it stands, which allows broken JSON, and a GET carries no
  // body because fetch would reject one.
  const post = (body: unknown, { who = '', token = server.tokenFor(who), method = 'POST', url = server.url(who) } = {}) =>
    fetch(url, {
      method,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
    });

  // An id of null stays null, since a default replaces only undefined. Undefined params leave the
  // key out altogether.
  const request = (method: string, params?: unknown, id: unknown = 1) => ({ jsonrpc: '2.0', id, method, ...(params === undefined ? {} : { params }) });

  // The table is built while tests are being registered, before the server has started, so each
  // request sits in a function that runs inside its test. A case without `body` expects an empty
  // reply. The last case puts MAX_BODY_BYTES spaces between two brackets: valid JSON, two bytes
  // over the limit.
  const cases: { name: string; send: () => Promise<Response>; status: number; body?: unknown; allow?: string }[] = [
    { name: 'no token', send: () => post(request('ping'), { token: '' }), status: 401 },
    { name: 'a GET with no token', send: () => post(null, { token: '', method: 'GET' }), status: 401 },
    { name: "a worker's token at the first chat's address", send: () => post(request('ping'), { token: server.tokenFor('chat-1') }), status: 401 },
    { name: "the first chat's token at a worker's address", send: () => post(request('ping'), { who: 'chat-1', token: server.token }), status: 401 },
    { name: 'a GET with the token', send: () => post(null, { method: 'GET' }), status: 405, allow: 'POST' },
    { name: 'a path that does not decode', send: () => post(request('ping'), { url: `${server.url()}/%E0%A4%A` }), status: 400 },
    { name: 'a body that is not JSON', send: () => post('{"jsonrpc":'), status: 400 },
    { name: 'a notification', send: () => post({ jsonrpc: '2.0', method: 'notifications/initialized' }), status: 202 },
    { name: 'a batch of notifications only', send: () => post([{ jsonrpc: '2.0', method: 'a' }, { jsonrpc: '2.0', method: 'b' }]), status: 202 },
    {
      name: 'a batch of one request and one notification',
      // A notification gets no answer, so two messages go in and an array with one reply comes
      // out, carrying id 7.
      send: () => post([request('ping', undefined, 7), { jsonrpc: '2.0', method: 'notifications/initialized' }]),
      status: 200,
      body: [{ jsonrpc: '2.0', id: 7, result: {} }],
    },
    { name: 'a request whose id is null', send: () => post(request('ping', undefined, null)), status: 200, body: { jsonrpc: '2.0', id: null, result: {} } },
    { name: 'the path /mcp/ as the first chat', send: () => post(request('ping'), { url: `${server.url()}/` }), status: 200, body: { jsonrpc: '2.0', id: 1, result: {} } },
    {
      name: 'a tool not offered to the caller',
      // Same code and wording as for a tool that does not exist: the offer is enforced on calls
      // too, not just applied to the list.
      send: () => post(request('tools/call', { name: 'team_start', arguments: {} }), { who: 'chat-1' }),
      status: 200,
      body: { jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'Unknown tool: team_start' } },
    },
    {
      name: 'a tool that does not exist',
      send: () => post(request('tools/call', { name: 'nothing_here' })),
      status: 200,
      body: { jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'Unknown tool: nothing_here' } },
    },
    {
      name: 'an unknown method',
      // Protocol errors travel in the body, so the HTTP status remains 200.
      send: () => post(request('resources/list')),
      status: 200,
      body: { jsonrpc: '2.0', id: 1, error: { code: -32601, message: 'Method not found: resources/list' } },
    },
    { name: 'a body past the limit', send: () => post(`[${' '.repeat(MAX_BODY_BYTES)}]`), status: 413 },
  ];

  for (const { name, send, status, body, allow } of cases) {
    test(name, async () => {
      const response = await send();
      assert.equal(response.status, status);
      const text = await response.text();
      if (body === undefined) {
        assert.equal(text, '');
        // An empty reply must not announce a content type either.
        assert.equal(response.headers.get('content-type'), null);
      } else {
        assert.equal(response.headers.get('content-type'), 'application/json');
        assert.deepEqual(JSON.parse(text), body);
      }
      if (allow) assert.equal(response.headers.get('allow'), allow);
    });
  }

  test('initialize echoes the protocol version as it came, and gives its own when none came', async () => {
    // The third pair sends a number and expects the number 3 back, as the strict comparison would
    // not accept "3". The value is echoed without being checked against known versions.
    for (const [params, version] of [[{ protocolVersion: '1999-01-01' }, '1999-01-01'], [{}, '2025-03-26'], [{ protocolVersion: 3 }, 3]] as const) {
      const reply = await (await post(request('initialize', params))).json();
      assert.equal(reply.result.protocolVersion, version);
      assert.deepEqual(reply.result.capabilities, { tools: {} });
    }
  });
});

describe('requests a web page could send are refused (DNS rebinding)', () => {
  /** One request over a plain socket, so that Host and Origin are exactly as written, or absent. */
  function raw(headers: Record<string, string | undefined>): Promise<{ status: number; type: string | undefined; body: string }> {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' });
    // The case's headers are spread last, so they can replace Authorization or, with undefined,
    // remove it. The length is counted in bytes, as HTTP requires. `Connection: close` makes the
    // server end the connection, which the promise below waits for.
    const lines = [
      'POST /mcp HTTP/1.1',
      ...Object.entries({ Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json', ...headers })
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${name}: ${value}`),
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    return new Promise((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        // The chunks are joined before decoding, so a character split across two of them survives.
        // The first blank line ends the head, and any later ones are put back into the body.
        const [head, ...rest] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
        const type = /^content-type: *(.*)$/im.exec(head)?.[1];
        // A status line such as "HTTP/1.1 403 Forbidden" splits at spaces, and its second part
        // gives 403. After a socket error the promise is already rejected, and this has no effect.
        resolve({ status: Number(head.split(' ')[1]), type, body: rest.join('\r\n\r\n') });
      });
    });
  }

  const own = () => `127.0.0.1:${server.port}`;
  const wrongHost = (host: string | undefined) =>
    `The tool server answers only requests addressed to 127.0.0.1:${server.port} or localhost:${server.port}, not to ${JSON.stringify(host ?? '')}.`;
  const fromPage = (origin: string) => `The tool server does not answer web pages, and this request came from ${JSON.stringify(origin)}.`;
  // A null refusal means the request is served. Headers and refusals are functions because the
  // port is read when the test runs. The last case lacks a token too and still expects 403 instead
  // of 401, so Origin is judged before the token.
  const cases: [name: string, headers: () => Record<string, string | undefined>, refusal: (() => string) | null][] = [
    ['its own address', () => ({ Host: own() }), null],
    ['localhost at its port, in any case', () => ({ Host: `LocalHost:${server.port}` }), null],
    ['a rebound name at its port', () => ({ Host: `attacker.example:${server.port}` }), () => wrongHost(`attacker.example:${server.port}`)],
    ['its address without the port', () => ({ Host: '127.0.0.1' }), () => wrongHost('127.0.0.1')],
    ['its address at another port', () => ({ Host: `127.0.0.1:${server.port + 1}` }), () => wrongHost(`127.0.0.1:${server.port + 1}`)],
    ['a name that only begins like localhost', () => ({ Host: `localhost.attacker.example:${server.port}` }), () => wrongHost(`localhost.attacker.example:${server.port}`)],
    ['no Host at all', () => ({ Host: undefined }), () => wrongHost(undefined)],
    ['an Origin of another site', () => ({ Host: own(), Origin: 'https://attacker.example' }), () => fromPage('https://attacker.example')],
    ['an Origin of its own address', () => ({ Host: own(), Origin: `http://${own()}` }), () => fromPage(`http://${own()}`)],
    ['an opaque Origin', () => ({ Host: own(), Origin: 'null' }), () => fromPage('null')],
    ['an Origin with no token either', () => ({ Host: own(), Origin: 'https://attacker.example', Authorization: undefined }), () => fromPage('https://attacker.example')],
  ];
  for (const [name, headers, refusal] of cases) {
    test(name, async () => {
      const answer = await raw(headers());
      if (refusal === null) {
        assert.deepEqual([answer.status, JSON.parse(answer.body)], [200, { jsonrpc: '2.0', id: 1, result: {} }]);
        return;
      }
      assert.equal(answer.status, 403);
      assert.equal(answer.type, 'application/json');
      // The request had id 1, but the refusal carries null.
      assert.deepEqual(JSON.parse(answer.body), { jsonrpc: '2.0', id: null, error: { code: -32000, message: refusal() } });
    });
  }

  test('a refused request reaches no tool', async () => {
    const before = calls.length;
    // Without the Origin header this call would go through: the token is right and the first chat
    // is offered sketch_view. The unchanged count therefore comes from the refusal.
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'sketch_view', arguments: {} } });
    const answer = await fetch(server.url(), { method: 'POST', headers: { Authorization: `Bearer ${server.token}`, Origin: 'https://attacker.example' }, body });
    assert.equal(answer.status, 403);
    assert.equal(calls.length, before);
  });
});

describe('addresses and configuration files', () => {
  test('a caller\'s name is percent-encoded as one component and decoded back', () => {
    // Mixes characters that percent-encoding changes, the space (%20) and the slash (%2F), with
    // ones it keeps. An unencoded slash would split the name into two path parts.
    const name = "chat-2 (a/b)!~*'";
    assert.equal(server.url(name), `http://127.0.0.1:${server.port}/mcp/chat-2%20(a%2Fb)!~*'`);
    assert.equal(callerOf(new URL(server.url(name)).pathname + '?x=1'), name);
    assert.equal(callerOf('/mcp'), '');
    // Null marks a name that cannot be decoded, distinct from the first chat's name.
    assert.equal(callerOf('/mcp/%zz'), null);
  });

  test('writeConfig writes the caller\'s address and own token for the user alone, with pallik while it is set up', (t) => {
    const dir = tempDir(t);
    // The folder "deeper" is not created here, so writeConfig has to make it.
    const file = path.join(dir, 'deeper', 'mcp-1-chat-1.json');
    assert.equal(server.writeConfig(file, 'chat-1'), file);
    const text = fs.readFileSync(file, 'utf8');
    assert.ok(!text.endsWith('\n'));
    assert.deepEqual(JSON.parse(text), {
      mcpServers: { quorvel: { type: 'http', url: server.url('chat-1'), headers: { Authorization: `Bearer ${server.tokenFor('chat-1')}` } } },
    });
    assert.equal(text, JSON.stringify(JSON.parse(text), null, 2));
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    pallikOn = true;
    try {
      // Same path, no caller: the file is overwritten and now holds the first chat's token.
      server.writeConfig(file);
    } finally {
      pallikOn = false;
    }
    const written = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.equal(written.mcpServers.quorvel.headers.Authorization, `Bearer ${server.token}`);
    assert.deepEqual(written.mcpServers.pallik, { type: 'stdio', command: '/opt/pallik', args: ['mcp'] });
    // Takes no path, so the server must remember which files it wrote.
    server.removeConfigs();
    assert.equal(fs.existsSync(file), false);
  });

  test('tokens are 32 lower-case hexadecimal digits, one per caller', () => {
    assert.match(server.token, /^[0-9a-f]{32}$/);
    assert.match(server.tokenFor('chat-1'), /^[0-9a-f]{32}$/);
    assert.notEqual(server.tokenFor('chat-1'), server.tokenFor('chat-2'));
    assert.notEqual(server.tokenFor('chat-1'), server.token);
  });
});
