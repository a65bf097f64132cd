// A scripted stand-in for Claude Code that speaks its stream-json lines, for what the real program
// cannot be made to do on cue. It appends its arguments, environment and every line it reads to
// the record file in FAKE_CLAUDE_RECORD. A user message's text picks what it does:
//   "chunks"      text in pieces that split multi-byte characters, with junk lines between
//   "crash"       20 lines of error output, then exit code 3
//   "signal"      ends itself with SIGKILL
//   "grandchild"  leaves a sleeping grandchild holding the output open, then exits
//   "permission"  asks a can_use_tool permission request
//   anything else the text echoed back as one assistant message and a result
// FAKE_CLAUDE_SERVERS: the mcp_servers of the init message as JSON; FAKE_CLAUDE_STATUS_DELAY: how
// long an mcp_status answer waits, in ms. A server asked back with mcp_reconnect is connected after.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { onInputMessages } from './lines.mjs';

const record = process.env.FAKE_CLAUDE_RECORD;
const note = (entry) => record && fs.appendFileSync(record, `${JSON.stringify(entry)}\n`);
note({ args: process.argv.slice(2), env: process.env, cwd: process.cwd() });

const sessionId = randomUUID();
const servers = JSON.parse(process.env.FAKE_CLAUDE_SERVERS || '[]');
const statusDelay = Number(process.env.FAKE_CLAUDE_STATUS_DELAY || 0);
const out = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);

out({ type: 'system', subtype: 'init', session_id: sessionId, model: 'fake-model', mcp_servers: servers });

onInputMessages(handle);
process.stdin.on('end', () => process.exit(0));

function handle(message) {
  note({ read: message });
  if (message.type === 'control_request') return control(message);
  if (message.type === 'control_response') return out({ type: 'echo', response: message.response });
  if (message.type === 'user') return user(message.message.content);
}

function control({ request_id, request }) {
  if (request.subtype === 'mcp_status') {
    setTimeout(() => out({ type: 'control_response', response: { subtype: 'success', request_id, mcpServers: servers } }), statusDelay);
    return;
  }
  if (request.subtype === 'mcp_reconnect') {
    for (const server of servers) if (server.name === request.serverName) server.status = 'connected';
  }
  out({ type: 'control_response', response: { subtype: 'success', request_id, response: {} } });
}

function user(content) {
  const text = typeof content === 'string' ? content : content.find((part) => part.type === 'text')?.text;
  if (text === 'chunks') return chunks();
  if (text === 'crash') {
    for (let line = 1; line <= 20; line++) process.stderr.write(`error line ${line}\n`);
    setTimeout(() => process.exit(3), 20);
    return;
  }
  if (text === 'signal') return process.kill(process.pid, 'SIGKILL');
  if (text === 'grandchild') {
    spawn('sleep', ['30'], { stdio: ['ignore', 'inherit', 'inherit'] }).unref();
    setTimeout(() => process.exit(0), 20);
    return;
  }
  if (text === 'permission') {
    out({ type: 'control_request', request_id: 'perm-1', request: { subtype: 'can_use_tool', tool_name: 'Write', input: { file_path: 'a.txt', content: 'x' }, permission_suggestions: [] } });
    return;
  }
  out({ type: 'assistant', message: { content: [{ type: 'text', text: `echo: ${text}` }] }, session_id: sessionId });
  out({ type: 'result', result: `echo: ${text}`, is_error: false, session_id: sessionId });
}

async function chunks() {
  const bytes = Buffer.from(`${JSON.stringify({ type: 'assistant', message: { content: [{ type: 'text', text: 'Grüße 🎮 ok' }] } })}\n`, 'utf8');
  const junk = Buffer.from('not json at all\n{"broken": \n   \n[1,2,3]\n', 'utf8');
  const pieces = [junk];
  for (let at = 0; at < bytes.length; at += 3) pieces.push(bytes.subarray(at, at + 3));
  for (const piece of pieces) {
    process.stdout.write(piece);
    await new Promise((done) => setTimeout(done, 2));
  }
  out({ type: 'result', result: 'chunked', is_error: false });
}
