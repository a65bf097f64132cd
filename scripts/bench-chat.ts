// Times the first streamed text of a message after `chat.send` in the first chat, with the real
// Claude Code program against the scripted Messages API, against the same program run directly
// from a shell with the same prompt (a new chat), or spoken to directly once it has answered a first
// message (a started chat), in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFirstChat } from '../main/chat/index.ts';
import { createSessionMaker } from '../main/sessions.ts';
import { QuitSteps } from '../main/quit.ts';
import { startMessagesApi } from '../test/fakes/messages-api.ts';
import { offlineEnvironment, realClaudeFolder, tempHome } from '../test/helpers/claude-code.ts';
import { median, report } from './timing.ts';

const ROUNDS = 5;
const PROMPT = 'hello there';

const found = realClaudeFolder();
if ('problem' in found) {
  console.error(found.problem);
  process.exit(1);
}
const cli = path.join(found.dir, 'claude');
const api = await startMessagesApi();
const home = tempHome();
const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-chat-'));
const env = offlineEnvironment(home, { ANTHROPIC_BASE_URL: api.url, ANTHROPIC_API_KEY: 'sk-ant-dummy-for-bench' });

const isText = (message: Record<string, any>) => message.type === 'stream_event' && message.event?.delta?.type === 'text_delta';

/**
 * From the call to the first text, in ms: through `chat.start` and `chat.send` of a new chat, or,
 * `warm`, for a second message of a chat that has answered one already.
 */
async function throughChat(warm: boolean): Promise<number> {
  let firstText: (at: number) => void = () => {};
  let answered: () => void = () => {};
  const chat = createFirstChat({
    send: ((channel: string, message: Record<string, any>) => {
      if (channel !== 'chat:message') return;
      if (isText(message)) firstText(performance.now());
      if (message.type === 'result') answered();
    }) as never,
    settings: () => ({}),
    shellPath: async () => {},
    sessions: createSessionMaker({
      env: () => env,
      withKey: (_provider, vars) => vars,
      pallik: () => null,
      settings: () => ({}),
      openRouterKey: () => null,
      toolServer: () => null,
      firstChatConfig: path.join(project, 'mcp.json'),
      memberTools: () => null,
      find: { Claude: () => cli },
    }),
    quit: new QuitSteps(),
    modelLists: { codex: async () => null, gemini: async () => null },
  });
  const message = async (from = performance.now()) => {
    const texted = new Promise<number>((done) => (firstText = done));
    const ended = new Promise<void>((done) => (answered = done));
    await chat.calls['chat.send'](PROMPT, []);
    const at = await texted;
    await ended;
    return at - from;
  };
  try {
    const request = { provider: 'Claude' as const, cwd: project, resume: null, model: null, permissionMode: 'acceptEdits' as const, local: null };
    const from = performance.now();
    await chat.calls['chat.start'](request);
    const first = await message(from);
    return warm ? await message() : first;
  } finally {
    chat.stop();
  }
}

/** The same program and prompt started from a shell, from the start to its first text, in ms. */
function fromShell(): Promise<number> {
  return new Promise((resolve, reject) => {
    const from = performance.now();
    const line = `"${cli}" -p "${PROMPT}" --output-format stream-json --verbose --include-partial-messages --permission-mode acceptEdits`;
    const child = spawn('/bin/sh', ['-c', line], { cwd: project, env, stdio: ['ignore', 'pipe', 'ignore'] });
    let held = '';
    let done = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      held += chunk;
      for (const text of held.split('\n').slice(0, -1)) {
        if (!done && text.startsWith('{') && isText(JSON.parse(text))) {
          done = true;
          resolve(performance.now() - from);
        }
      }
      held = held.slice(held.lastIndexOf('\n') + 1);
    });
    child.on('close', () => done || reject(new Error('the program gave no text')));
  });
}

/** The same program started directly, answering a first message, then from a second message to its first text, in ms. */
function startedDirectly(): Promise<number> {
  return new Promise((resolve, reject) => {
    const args = ['-p', '--output-format', 'stream-json', '--input-format', 'stream-json', '--verbose', '--include-partial-messages', '--permission-mode', 'acceptEdits'];
    const child = spawn(cli, args, { cwd: project, env, stdio: ['pipe', 'pipe', 'ignore'] });
    const say = () => child.stdin.write(`${JSON.stringify({ type: 'user', message: { role: 'user', content: PROMPT } })}\n`);
    let held = '';
    let from = 0;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      held += chunk;
      for (const text of held.split('\n').slice(0, -1)) {
        if (!text.startsWith('{')) continue;
        const message = JSON.parse(text);
        if (message.type === 'result' && !from) {
          from = performance.now();
          say();
        } else if (from && isText(message)) {
          child.stdin.end();
          resolve(performance.now() - from);
        }
      }
      held = held.slice(held.lastIndexOf('\n') + 1);
    });
    child.on('close', () => reject(new Error('the program gave no second text')));
    say();
  });
}

try {
  const cold: number[] = [];
  const warm: number[] = [];
  const shell: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    shell.push(await fromShell());
    direct.push(await startedDirectly());
    cold.push(await throughChat(false));
    warm.push(await throughChat(true));
  }
  report('First text of a new chat, through chat.start and chat.send, against the program started from a shell', median(cold), median(shell));
  report('First text of a message to a started chat, against the same program spoken to directly', median(warm), median(direct));
} finally {
  api.close();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(project, { recursive: true, force: true });
}
