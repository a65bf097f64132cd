// A scripted stand-in for the Antigravity program `agy`, which cannot run here. "agy acp" speaks the
// Agent Client Protocol on the protocol's own library (its agent side), so that framing and types
// are the protocol's; session/resume and session/set_model are scripted by hand. It appends its
// arguments, environment and every line it reads to the record file in FAKE_AGY_RECORD.
//   FAKE_AGY_SET_MODEL=absent   no session/set_model: it is refused as an unknown method
//   FAKE_AGY_RESUME=noid|refuse a resume answered without a sessionId, or refused
//   FAKE_AGY_CURRENT            the currentModelId that opening a conversation reports
//   FAKE_AGY_NEW=refuse|noid    session/new refused, or answered without a sessionId
//   FAKE_AGY_MODELS             what "agy models" prints, as a JSON string, after FAKE_AGY_MODELS_WAIT
//                               ms, ending with FAKE_AGY_MODELS_EXIT
// A prompt's last paragraph picks what it does (a first message comes after a context block):
//   "permission"  asks leave for a tool call and answers with the outcome it was given
//   "other"       asks the client something it does not carry out, then waits like "hang"
//   "tool"        reports a tool call that reads a file, then its end
//   "hang"        waits until the prompt is cancelled
//   "refuse"      the prompt is refused
//   anything else the text echoed back in one chunk
import fs from 'node:fs';
import { Readable, Transform, Writable } from 'node:stream';
import { agent, methods, ndJsonStream, RequestError } from '@agentclientprotocol/sdk';

const record = process.env.FAKE_AGY_RECORD;
const note = (entry) => record && fs.appendFileSync(record, `${JSON.stringify(entry)}\n`);
note({ args: process.argv.slice(2), env: process.env, cwd: process.cwd() });

if (process.argv[2] === 'models') {
  setTimeout(() => {
    process.stdout.write(JSON.parse(process.env.FAKE_AGY_MODELS ?? '""'));
    process.exitCode = Number(process.env.FAKE_AGY_MODELS_EXIT ?? 0);
  }, Number(process.env.FAKE_AGY_MODELS_WAIT ?? 0));
}

const keep = { parse: (params) => params ?? {} };
const cancels = new Map();
let nextSession = 1;

const opened = (sessionId) => ({
  sessionId,
  ...(process.env.FAKE_AGY_CURRENT ? { models: { currentModelId: process.env.FAKE_AGY_CURRENT, availableModels: [] } } : {}),
});

const app = agent({ name: 'fake-agy' })
  .onRequest(methods.agent.initialize, () => ({ protocolVersion: 1, agentCapabilities: {} }))
  .onRequest(methods.agent.session.new, () => {
    if (process.env.FAKE_AGY_NEW === 'refuse') throw new RequestError(-32603, 'No account is signed in.');
    if (process.env.FAKE_AGY_NEW === 'noid') return {};
    return opened(`s${nextSession++}`);
  })
  .onRequest(methods.agent.session.setMode, () => ({}))
  .onRequest('session/resume', keep, ({ params }) => {
    if (process.env.FAKE_AGY_RESUME === 'refuse') throw new RequestError(-32602, 'No such session.');
    if (process.env.FAKE_AGY_RESUME === 'noid') return {};
    return opened(params.sessionId);
  })
  .onRequest(methods.agent.session.prompt, async ({ params, client }) => {
    const text = params.prompt.find((block) => block.type === 'text')?.text ?? '';
    const said = text.split('\n\n').at(-1);
    const cancelled = new Promise((done) => cancels.set(params.sessionId, done));
    const say = (words) =>
      client.notify(methods.client.session.update, {
        sessionId: params.sessionId,
        update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: words } },
      });
    if (said === 'refuse') throw new RequestError(-32603, 'The prompt was too long.');
    if (said === 'permission') {
      const toolCall = { toolCallId: 't1', title: 'mcp_quorvel_write_file', kind: 'edit', status: 'pending' };
      const answer = await client.request(methods.client.session.requestPermission, {
        sessionId: params.sessionId,
        toolCall,
        options: [
          { optionId: 'yes', name: 'Allow', kind: 'allow_once' },
          { optionId: 'no', name: 'Reject', kind: 'reject_once' },
        ],
      });
      await say(JSON.stringify(answer.outcome));
      return { stopReason: answer.outcome.outcome === 'cancelled' ? 'cancelled' : 'end_turn' };
    }
    if (said === 'tool') {
      const update = (fields) => client.notify(methods.client.session.update, { sessionId: params.sessionId, update: { toolCallId: 't2', ...fields } });
      await update({ sessionUpdate: 'tool_call', title: 'Read the map', kind: 'read', status: 'pending', locations: [{ path: `${process.cwd()}/map.json` }] });
      await update({ sessionUpdate: 'tool_call_update', status: 'completed' });
    }
    if (said === 'other') {
      client.request('x/unknown', {}).then(
        () => say('answered'),
        (error) => say(`refused ${error.code}`),
      );
    }
    if (said === 'hang' || said === 'other') {
      await cancelled;
      return { stopReason: 'cancelled' };
    }
    await say(`echo: ${text}`);
    return { stopReason: 'end_turn', usage: { inputTokens: 3, outputTokens: 2, totalTokens: 5 } };
  })
  .onNotification(methods.agent.session.cancel, ({ params }) => cancels.get(params.sessionId)?.());
if (process.env.FAKE_AGY_SET_MODEL !== 'absent') app.onRequest('session/set_model', keep, () => ({}));

// Every line read is noted before the protocol's library reads it.
const noting = new Transform({
  transform(chunk, _encoding, done) {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) note({ read: JSON.parse(line) });
    done(null, chunk);
  },
});
if (process.argv[2] === 'acp') app.connect(ndJsonStream(Writable.toWeb(process.stdout), Readable.toWeb(process.stdin.pipe(noting))));
