// What Codex and the Antigravity program are started with, read back from a recording program.
import assert from 'node:assert/strict';
import os from 'node:os';
import { test } from 'node:test';
import { CodexSession, tomlString } from '../../../main/codex/index.ts';
import type { ChatSession, ChatStartOptions, ToolProgram } from '../../../main/contracts/chat.ts';
import { GeminiSession } from '../../../main/gemini/index.ts';
import { CODEX_MODE, GEMINI_MODE, PERMISSION_MODE } from '../../../common/autonomy.ts';
import type { Autonomy } from '../../../main/types.ts';
import { makeFakeAgy } from '../../helpers/fake-agy.ts';
import { until } from '../../helpers/limit.ts';

const PALLIK: ToolProgram = { command: "C:\\Tools\\pallik's\\pallik.exe", args: ['mcp', '--folder', 'D:\\art'] };
const URL = 'http://127.0.0.1:4321/mcp';
const TOKEN = '0123456789abcdef0123456789abcdef';

/** The tool server's reading tools; a name that is not of the safe characters is left out. */
const READ_TOOLS = ['sketch_view', 'notes_read', 'x=y "z"'];
const quorvel = (approve: boolean) => [
  `mcp_servers.quorvel.url=${URL}`,
  'mcp_servers.quorvel.bearer_token_env_var=QUORVEL_MCP_TOKEN',
  ...(approve
    ? ['mcp_servers.quorvel.default_tools_approval_mode=approve']
    : ['mcp_servers.quorvel.tools.sketch_view.approval_mode=approve', 'mcp_servers.quorvel.tools.notes_read.approval_mode=approve']),
  'mcp_servers.quorvel.tool_timeout_sec=900',
];
const pallik = [
  `mcp_servers.pallik.command="C:\\\\Tools\\\\pallik's\\\\pallik.exe"`,
  "mcp_servers.pallik.args=['mcp','--folder','D:\\art']",
  'mcp_servers.pallik.default_tools_approval_mode=approve',
  'mcp_servers.pallik.startup_timeout_sec=60',
  'mcp_servers.pallik.tool_timeout_sec=600',
  "mcp_servers.pallik.disabled_tools=['open']",
];
const withC = (settings: string[]) => [...settings.flatMap((setting) => ['-c', setting]), 'app-server'];

type Row = [provider: 'Codex' | 'Gemini', autonomy: Autonomy, tools: boolean, withPallik: boolean, args: string[], token: string | undefined];

const ROWS: Row[] = [
  ['Codex', 'Ask', true, true, withC([...quorvel(false), ...pallik]), TOKEN],
  ['Codex', 'Plan', true, false, withC(quorvel(false)), TOKEN],
  ['Codex', 'Edits', true, true, withC([...quorvel(true), ...pallik]), TOKEN],
  ['Codex', 'Full', true, false, withC(quorvel(true)), TOKEN],
  ['Codex', 'Edits', false, true, ['app-server'], undefined],
  ['Gemini', 'Ask', true, true, ['acp'], undefined],
  ['Gemini', 'Edits', false, false, ['acp'], undefined],
  ['Gemini', 'Plan', true, false, ['acp'], undefined],
  ['Gemini', 'Full', true, true, ['acp', '--dangerously-skip-permissions'], undefined],
  ['Gemini', 'Full', false, true, ['acp', '--dangerously-skip-permissions'], undefined],
];

test('each start option reaches the program as its arguments, environment and tool servers', async (t) => {
  const sessions: ChatSession[] = [];
  t.after(() => sessions.forEach((session) => session.stop()));
  for (const [provider, autonomy, tools, withPallik, args, token] of ROWS) {
    const label = `${provider} ${autonomy} ${tools ? 'tools' : 'no tools'} ${withPallik ? 'pallik' : 'no pallik'}`;
    const fake = makeFakeAgy(t);
    const deps = {
      find: () => fake.cli,
      env: () => ({ ...process.env, ...fake.env, QUORVEL_MCP_TOKEN: undefined }),
      pallik: () => (withPallik ? PALLIK : null),
      withKey: (env: NodeJS.ProcessEnv) => ({ ...env, GEMINI_API_KEY: 'saved-gemini-key' }),
    };
    const session = provider === 'Codex' ? new CodexSession(deps) : new GeminiSession(deps);
    sessions.push(session);
    const options: ChatStartOptions = {
      cwd: os.tmpdir(),
      resume: null,
      model: null,
      autonomy,
      permissionMode: PERMISSION_MODE[autonomy],
      ...CODEX_MODE[autonomy],
      mcpUrl: tools ? URL : null,
      mcpToken: tools ? TOKEN : null,
      readTools: tools ? READ_TOOLS : null,
    };
    session.start(options);
    const [start] = await until(() => fake.starts().length > 0 && fake.starts(), 10_000, label);
    assert.deepEqual(start.args, args, label);
    assert.equal(start.env.QUORVEL_MCP_TOKEN, token, label);
    assert.ok(!start.args.join(' ').includes(TOKEN), `${label}: the token stays off the command line`);
    if (provider === 'Codex') {
      assert.equal(start.env.GEMINI_API_KEY, process.env.GEMINI_API_KEY, label);
      continue;
    }
    assert.equal(start.env.GEMINI_API_KEY, 'saved-gemini-key', label);
    session.sendUserMessage('hi');
    const opened = await until(() => fake.read().find((message) => message.method === 'session/new'), 10_000, label);
    const expected = tools
      ? [
          { type: 'http', name: 'quorvel', url: URL, headers: [{ name: 'Authorization', value: `Bearer ${TOKEN}` }] },
          ...(withPallik ? [{ name: 'pallik', command: PALLIK.command, args: PALLIK.args, env: [] }] : []),
        ]
      : [];
    assert.deepEqual((opened.params as { mcpServers: unknown }).mcpServers, expected, label);
    const mode = await until(() => fake.read().find((message) => message.method === 'session/set_mode'), 10_000, label);
    assert.equal((mode.params as { modeId: string }).modeId, GEMINI_MODE[autonomy], label);
  }
});

test('a TOML string is single-quoted as it stands unless a literal string cannot hold it', () => {
  const cases: [string, string][] = [
    ['C:\\Program Files\\pallik\\pallik.exe', "'C:\\Program Files\\pallik\\pallik.exe'"],
    ["it's", '"it\'s"'],
    ['two\nlines', '"two\\nlines"'],
    ['back\r', '"back\\r"'],
    ['', "''"],
  ];
  for (const [text, written] of cases) assert.equal(tomlString(text), written, text);
});
