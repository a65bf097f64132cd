// Claude Code's command line and environment for one session.

import fs from 'node:fs';
import type { ChatStartOptions } from '../contracts/chat.ts';
import { isSafeName } from '../commands/index.ts';
import { IDE_CONTEXT } from './context.ts';

export const DISALLOWED_TOOLS = 'AskUserQuestion,mcp__pallik__open,Agent,Task,TeamCreate,TeamDelete,SendMessage';
/** Claude Code drops for the whole session a tool server that misses its own 30-second wait. */
export const OWN_SERVERS_TIMEOUT = '60000';
/** OpenRouter turns a request down unless the key's credit covers the longest reply allowed. */
export const OPENROUTER_OUTPUT_TOKENS = '16000';

/** Variables that would make the program take itself for one nested in another, or start unseen helpers. */
const NESTING_VARIABLES = ['CLAUDECODE', 'CLAUDE_CODE_ENTRYPOINT', 'CLAUDE_CODE_SSE_PORT', 'CLAUDE_CODE_EXPERIMENTAL_AGENT_TEAMS'];
/** Claude Code hands small jobs to other Claude models, which another server does not have. */
const MODEL_VARIABLES = [
  'ANTHROPIC_DEFAULT_HAIKU_MODEL',
  'ANTHROPIC_DEFAULT_SONNET_MODEL',
  'ANTHROPIC_DEFAULT_OPUS_MODEL',
  'ANTHROPIC_DEFAULT_FABLE_MODEL',
  'ANTHROPIC_SMALL_FAST_MODEL',
  'CLAUDE_CODE_SUBAGENT_MODEL',
];

/** The modes under which the user is asked before anything that changes the project. */
const ASKING_MODES = new Set(['manual', 'plan']);

/** The names of the configuration file's tool servers that Claude Code starts as programs of its own. */
export function readOwnServers(mcpConfig: string | null | undefined): string[] {
  if (!mcpConfig) return [];
  try {
    const servers = (JSON.parse(fs.readFileSync(mcpConfig, 'utf8')) as { mcpServers?: unknown })?.mcpServers;
    if (!servers || typeof servers !== 'object') return [];
    return Object.entries(servers as Record<string, { type?: unknown } | null>)
      .filter(([, entry]) => entry?.type === 'stdio')
      .map(([name]) => name);
  } catch {
    return [];
  }
}

/** The tools allowed unasked: under Ask and Plan only the tool server's reading tools. */
function allowedTools(options: ChatStartOptions): string {
  if (!ASKING_MODES.has(options.permissionMode ?? 'manual')) return 'mcp__quorvel,mcp__pallik';
  const reading = (options.readTools ?? []).filter(isSafeName).map((name) => `mcp__quorvel__${name}`);
  return [...reading, 'mcp__pallik'].join(',');
}

/** A model name or conversation id that is not of the safe characters never reaches the command line. */
function checked(what: string, value: string): string {
  if (!isSafeName(value)) throw new Error(`The ${what} has characters that Quorvel does not pass to Claude Code.`);
  return value;
}

export function claudeArguments(options: ChatStartOptions): string[] {
  const args = [
    '-p',
    '--output-format', 'stream-json',
    '--input-format', 'stream-json',
    '--verbose',
    '--include-partial-messages',
    '--permission-prompt-tool', 'stdio',
    '--permission-mode', options.permissionMode ?? 'manual',
    '--disallowedTools', DISALLOWED_TOOLS,
    '--append-system-prompt', options.context ?? IDE_CONTEXT,
  ];
  if (options.model) args.push('--model', checked('model name', options.model));
  if (options.effort && !options.server) args.push('--effort', options.effort);
  if (options.mcpConfig) args.push('--mcp-config', options.mcpConfig, '--allowedTools', allowedTools(options));
  if (options.resume) args.push('--resume', checked('conversation id', options.resume));
  return args;
}

/**
 * The program's environment, a copy of the host's; `withKey` adds the saved Anthropic key when one
 * is in use. The host's own environment is never changed.
 */
export function claudeEnvironment(
  options: ChatStartOptions,
  ownServers: readonly string[],
  host: NodeJS.ProcessEnv = process.env,
  withKey: (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv = (env) => env,
): NodeJS.ProcessEnv {
  const server = options.server ?? null;
  const env: NodeJS.ProcessEnv = server ? { ...host } : { ...withKey({ ...host }) };
  for (const name of NESTING_VARIABLES) delete env[name];
  if (ownServers.length && env.MCP_TIMEOUT === undefined) env.MCP_TIMEOUT = OWN_SERVERS_TIMEOUT;
  if (server?.url && options.model) {
    env.ANTHROPIC_BASE_URL = server.url;
    env.ANTHROPIC_AUTH_TOKEN = server.token;
    // Set empty, not removed, so that no Anthropic key reaches that server.
    env.ANTHROPIC_API_KEY = '';
    for (const name of MODEL_VARIABLES) env[name] = options.model;
    env.CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC = '1';
    if (server.name === 'OpenRouter') env.CLAUDE_CODE_MAX_OUTPUT_TOKENS = OPENROUTER_OUTPUT_TOKENS;
  }
  return env;
}
