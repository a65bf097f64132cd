// Times the first streamed text of a message after `chat.send` in the first chat, with the real
// Claude Code program against the scripted Messages API, against the same program run directly
// from a shell with the same prompt, in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFirstChat } from '../main/chat/index.ts';
import { ClaudeSession } from '../main/claude/index.ts';
import { startMessagesApi } from '../test/fakes/messages-api.ts';
import { offlineEnvironment, realClaudeFolder, tempHome } from '../test/helpers/claude-code.ts';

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
    dataRoot: project,
    settings: () => ({}),
    openRouterKey: () => null,
    toolServer: () => null,
    shellPath: async () => {},
    makeSession: () => new ClaudeSession({ find: () => cli, env: () => env }),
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const cold: number[] = [];
  const warm: number[] = [];
  const shell: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    shell.push(await fromShell());
    cold.push(await throughChat(false));
    warm.push(await throughChat(true));
  }
  console.log(`first text from the shell, program start included:      ${median(shell).toFixed(0)} ms (median of ${ROUNDS})`);
  console.log(`first text through chat.start and chat.send:            ${median(cold).toFixed(0)} ms`);
  console.log(`first text after chat.send on a started chat:            ${median(warm).toFixed(0)} ms`);
} finally {
  api.close();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(project, { recursive: true, force: true });
}
