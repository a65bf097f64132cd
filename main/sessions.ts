// The one maker of chat sessions, for the first chat and the team alike: which program runs a
// provider, its environment and keys, pallik, the tool server for the caller and the model server.

import { localServer } from './chat/models.ts';
import { ClaudeSession } from './claude/index.ts';
import { CodexSession } from './codex/index.ts';
import type { ChatSession, ChatStartOptions, MadeSession, SessionMaker, SessionRequest, ToolProgram } from './contracts/chat.ts';
import type { ToolServer } from './contracts/mcp.ts';
import type { TeamTools } from './contracts/team.ts';
import { GeminiSession } from './gemini/index.ts';
import type { ModelServer, Provider, SessionProvider } from './types.ts';

export interface SessionMakerDeps {
  /** The environment the programs are found in and started with, as it stands at each start. */
  env: () => NodeJS.ProcessEnv;
  /** Adds the saved key of Anthropic or Gemini when one is in use. */
  withKey: (provider: 'Claude' | 'Gemini', env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  pallik: () => ToolProgram | null;
  settings: () => { localServerUrl?: unknown };
  openRouterKey: () => string | null;
  /** The tool server with its tools, for the first chat; null while it is not made. */
  toolServer: () => (ToolServer & { readonly tools?: readonly { name: string; mode?: unknown }[] }) | null;
  /** The first chat's configuration file for Claude Code. */
  firstChatConfig: string;
  /** Each member's own way to the tool server. */
  memberTools: () => TeamTools | null;
  /** Tests only: where each program is. */
  find?: Partial<Record<SessionProvider, () => string | null>>;
}

/** The program that runs a provider: Claude Code also runs the four gateways. */
export function programOf(provider: Provider): SessionProvider {
  return provider === 'Codex' || provider === 'Gemini' ? provider : 'Claude';
}

export function createSessionMaker(deps: SessionMakerDeps): SessionMaker {
  const server = (provider: Provider): ModelServer | null =>
    programOf(provider) === 'Claude' && provider !== 'Claude' ? localServer(provider, deps.settings().localServerUrl, deps.openRouterKey) : null;

  function open(program: SessionProvider): ChatSession {
    const { env, pallik, find = {} } = deps;
    if (program === 'Codex') return new CodexSession({ env, pallik, find: find.Codex });
    if (program === 'Gemini') return new GeminiSession({ env, withKey: (vars) => deps.withKey('Gemini', vars), pallik, find: find.Gemini });
    return new ClaudeSession({ env, withKey: (vars) => deps.withKey('Claude', vars), find: find.Claude });
  }

  function make(request: SessionRequest): MadeSession {
    const { provider, caller, fresh, ...choices } = request;
    const program = programOf(provider);
    const modelServer = server(provider);
    const tools = caller === '' ? firstChatTools(program) : memberTools(caller, fresh ?? false, program);
    const options: ChatStartOptions = { ...choices, ...tools, ...(program === 'Claude' ? { server: modelServer } : {}) };
    return { session: open(program), options, server: modelServer };
  }

  function firstChatTools(program: SessionProvider): Partial<ChatStartOptions> {
    const tools = deps.toolServer();
    const listening = !!tools && tools.port > 0;
    const readTools = listening ? readToolsOf(tools) : null;
    if (program !== 'Claude') return { mcpUrl: listening ? tools.url() : null, mcpToken: listening ? tools.token : null, readTools };
    return { mcpConfig: listening ? tools.writeConfig(deps.firstChatConfig) : null, readTools };
  }

  function memberTools(caller: string, fresh: boolean, program: SessionProvider): Partial<ChatStartOptions> {
    const own = deps.memberTools()?.for(caller, fresh) ?? null;
    const readTools = own ? readToolsOf(deps.toolServer()) : null;
    if (program !== 'Claude') return { mcpUrl: own?.url ?? null, mcpToken: own?.token ?? null, readTools };
    return { mcpConfig: own?.config ?? null, readTools };
  }

  return { make, server };
}

/** The tool server's tools that only read, the ones allowed unasked under Ask and Plan. */
function readToolsOf(tools: { readonly tools?: readonly { name: string; mode?: unknown }[] } | null): string[] {
  return (tools?.tools ?? []).filter((tool) => tool.mode === 'Read').map((tool) => tool.name);
}
