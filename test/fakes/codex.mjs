// A scripted stand-in for "codex app-server", for what the real program cannot be made to do on
// cue: JSON-RPC lines without the "jsonrpc" member. It appends every line it reads to the record
// file in FAKE_CODEX_RECORD.
//   FAKE_CODEX_INIT=refuse|silent   initialize refused, or never answered
//   FAKE_CODEX_THREAD=refuse|noid   thread/start refused, or answered without an id
//   FAKE_CODEX_MODELS               model/list's data as JSON
// A turn's text picks what it does:
//   "refuse"  turn/start is refused
//   "quiet"   the turn is named only in the answer; turn/started comes without an id 200 ms later,
//             and the turn ends only when interrupted
//   anything else  the answer names the turn, turn/started follows, and the turn completes 100 ms later
import fs from 'node:fs';
import { onInputMessages } from './lines.mjs';

const record = process.env.FAKE_CODEX_RECORD;
const note = (entry) => record && fs.appendFileSync(record, `${JSON.stringify(entry)}\n`);
const out = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);
let turns = 0;
const running = new Map();

function handle(message) {
  const { id, method, params = {} } = message;
  if (method === 'initialize') {
    if (process.env.FAKE_CODEX_INIT === 'silent') return;
    if (process.env.FAKE_CODEX_INIT === 'refuse') return out({ id, error: { code: -32600, message: 'Not signed in.' } });
    return out({ id, result: { userAgent: 'fake' } });
  }
  if (method === 'model/list') return out({ id, result: { data: JSON.parse(process.env.FAKE_CODEX_MODELS ?? '[]') } });
  if (method === 'thread/start' || method === 'thread/resume') {
    if (process.env.FAKE_CODEX_THREAD === 'refuse') return out({ id, error: { code: -32600, message: 'No thread for you.' } });
    if (process.env.FAKE_CODEX_THREAD === 'noid') return out({ id, result: { thread: {} } });
    return out({ id, result: { thread: { id: params.threadId ?? 'thread-1' } } });
  }
  if (method === 'turn/start') {
    const text = params.input?.[0]?.text;
    if (text === 'refuse') return out({ id, error: { code: -32600, message: 'Too many turns.' } });
    const turnId = `turn-${++turns}`;
    out({ id, result: { turn: { id: turnId, status: 'inProgress' } } });
    if (text === 'quiet') {
      setTimeout(() => out({ method: 'turn/started', params: { turn: {} } }), 200);
      running.set(turnId, true);
      return;
    }
    out({ method: 'turn/started', params: { turn: { id: turnId } } });
    setTimeout(() => out({ method: 'turn/completed', params: { turn: { id: turnId, status: 'completed' } } }), 100);
    return;
  }
  if (method === 'turn/interrupt') {
    out({ id, result: {} });
    if (running.delete(params.turnId)) out({ method: 'turn/completed', params: { turn: { id: params.turnId, status: 'interrupted' } } });
  }
}

onInputMessages((message) => {
  note({ read: message });
  handle(message);
});
