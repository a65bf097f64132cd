/*
 * Runs the AI's upload tools against a scripted FTP server, with the test playing the window and
 * the user. A tool call sends events through send; when upload_send asks for consent, the matching
 * nextAsk promise resolves and the test answers through upload.asks, which lets the waiting call
 * go on. The outcome text, the recorded events and the files on the server are then compared. A
 * test must call nextAsk before it starts the tool, because an ask that finds no one waiting is
 * recorded but not handed on later.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Send } from '../../../main/bridge/index.ts';
import type { UploadAsk } from '../../../main/contracts/upload.ts';
import { createUpload } from '../../../main/ftp/index.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';
import { HostState } from '../../../main/state.ts';
import { ScriptedFtpServer } from '../../fakes/ftp-server.ts';
import { tempDir } from '../../helpers/temp.ts';

const noKeyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});

/**
 * Does not save any upload settings itself; a test calls settings() for that, so the first test
 * can see what the tools say without them. Files are written straight into the project folder, so
 * their names cannot contain new subfolders.
 */
async function rig(t: TestContext, files: Record<string, string>, env: NodeJS.ProcessEnv = { QUORVEL_FTP_PASSWORD: 'secret' }) {
  const server = new ScriptedFtpServer(tempDir(t));
  const port = await server.listen();
  t.after(() => server.close());
  const folder = tempDir(t);
  for (const [rel, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, rel), text);
  const state = new HostState();
  state.folder = folder;
  const events: [string, unknown][] = [];
  const asked: ((ask: UploadAsk) => void)[] = [];
  const send = ((channel: string, payload: unknown) => {
    events.push([channel, payload]);
    // Hands the ask to the waiter that has been there longest and removes it, so each nextAsk gets
    // one ask.
    if (channel === 'ftp:ask') asked.shift()?.(payload as UploadAsk);
  }) as Send;
  const upload = createUpload({ dataRoot: tempDir(t), keyStore: noKeyStore, env, state, send, who: () => 'Codex' });
  const settings = () => upload.module.saveSettings(folder, { protocol: 'ftp', host: '127.0.0.1', port, user: 'web', remoteDir: '/site' });
  const nextAsk = () => new Promise<UploadAsk>((done) => asked.push(done));
  const onServer = (rel: string) => fs.existsSync(path.join(server.root, 'site', rel));
  const activities = () => events.filter(([channel, event]) => channel === 'ftp:event' && (event as { type: string }).type === 'activity').map(([, event]) => (event as { text: string }).text);
  return { upload, state, folder, events, settings, nextAsk, onServer, activities, run: upload.runUploadTool };
}

describe("the AI's upload tools", () => {
  test('say what is missing: a project, the settings, a password; and name an unknown tool', async (t) => {
    const r = await rig(t, { 'a.html': 'a' }, {});
    assert.deepEqual(await r.run('upload_backup', {}), { text: "The upload isn't set up for this project: ask the user to fill in the settings in the Upload tab (Run > Upload to Website).", isError: true });
    // The activity is announced before the settings are looked up, so it appears even though the
    // backup was refused.
    assert.deepEqual(r.activities(), ['is backing up from the server…']);
    r.settings();
    assert.deepEqual(await r.run('upload_status', {}), { text: 'Quorvel has no FTP password for web@127.0.0.1: ask the user to give it in the Upload tab (Run > Upload to Website).', isError: true });
    assert.deepEqual(await r.run('upload_nothing', {}), { text: 'Unknown tool: upload_nothing', isError: true });
    r.state.folder = null;
    assert.deepEqual(await r.run('upload_status', {}), { text: 'No project is open.', isError: true });
  });

  test('upload_status describes the plan and tells the window', async (t) => {
    const r = await rig(t, { 'a.html': 'a', 'b.html': 'b' });
    r.settings();
    const outcome = await r.run('upload_status', { paths: ['a.html'] });
    // Sizes are rounded up: a file of one byte shows as 1 KB. The paths argument limits the plan,
    // so b.html is not counted although it is new too.
    assert.deepEqual(outcome, { text: '  new      a.html  1 KB\n1 files to send (1 KB) to 127.0.0.1/site.\nNothing has been uploaded from here before, so everything counts as new.' });
    const plan = r.events.find(([, event]) => (event as { type: string }).type === 'plan')![1] as { only: string[]; who: string };
    assert.deepEqual([plan.only, plan.who], [['a.html'], 'Codex']);
    assert.deepEqual(r.activities(), ['checked what has changed: 1 to send.']);
  });

  test('upload_send waits for the answer: yes sends what was ticked, no sends nothing, a second answer is refused', async (t) => {
    const r = await rig(t, { 'a.html': '1', 'b.html': '2', 'c.html': '3', 'd.html': '4', 'e.html': '5' });
    r.settings();
    const asking = r.nextAsk();
    // Not awaited here, because the call cannot finish until the ask has been answered below.
    const sending = r.run('upload_send', {});
    const ask = await asking;
    assert.deepEqual([ask.id, ask.who, ask.all, ask.plan.changed.length, ask.plan.gone], [1, 'Codex', false, 5, []]);
    assert.deepEqual(r.upload.asks.pending(), [ask]);
    // A path that was not in the plan is ignored. Four are picked but only three were offered, so
    // the outcome reports 3 files sent and 5 - 3 = 2 left out.
    assert.equal(r.upload.asks.answer(ask.id, { send: true, pick: ['a.html', 'c.html', 'e.html', 'not/offered.html'] }), true);
    // The first answer settles the ask, so a second one returns false and changes nothing.
    assert.equal(r.upload.asks.answer(ask.id, { send: true }), false);
    const outcome = await sending;
    assert.match(outcome.text ?? '', /^Uploaded 3 files, 1 KB, in \d+ s\. The user left out 2 of the files\.$/);
    assert.deepEqual(['a.html', 'b.html', 'c.html', 'd.html', 'e.html'].map(r.onServer), [true, false, true, false, true]);
    assert.ok(r.events.some(([, event]) => (event as { type: string }).type === 'finished'));

    // b.html and d.html were left out above and so still count as unsent, which is why there is
    // something to ask about again.
    const no = r.nextAsk();
    const refusing = r.run('upload_send', {});
    r.upload.asks.answer((await no).id, { send: false });
    assert.deepEqual(await refusing, { text: 'The user chose not to send it. Nothing was uploaded. Leave it unless they ask again.' });
    assert.deepEqual(['b.html', 'd.html'].map(r.onServer), [false, false]);
    assert.equal(r.activities().at(-1), 'asked to upload; the user said no.');
    assert.deepEqual(r.upload.asks.pending(), []);
  });

  test('a newer plan refuses the old answer; deletions are only those offered', async (t) => {
    const r = await rig(t, { 'a.html': 'a', 'old.html': 'o' });
    r.settings();
    // A first complete upload gives later plans something to compare with.
    await r.upload.module.plan(r.folder);
    await r.upload.module.send(r.folder, {}, () => {});
    fs.rmSync(path.join(r.folder, 'old.html'));
    // old.html is now gone from the project but still on the server. Without delete_gone that does
    // not count as something to send, so the user is not asked.
    assert.deepEqual(await r.run('upload_send', {}), { text: 'Nothing to send: nothing has changed since the last upload to 127.0.0.1/site.' });

    fs.writeFileSync(path.join(r.folder, 'a.html'), 'changed');
    const stale = r.nextAsk();
    const staleSend = r.run('upload_send', {});
    const staleAsk = await stale;
    // Making another plan while the ask is open puts the asked one out of date. The answer then
    // leads to an error instead of sending or deleting files the user did not see in that form.
    await r.upload.module.plan(r.folder);
    r.upload.asks.answer(staleAsk.id, { send: true, remove: ['old.html'] });
    assert.deepEqual(await staleSend, { text: 'What was asked about has changed since: upload again to see it.', isError: true });

    const offered = r.nextAsk();
    const sending = r.run('upload_send', { delete_gone: true });
    const ask = await offered;
    assert.deepEqual(ask.plan.gone, ['old.html']);
    // a.html is in the project and was never offered for deletion, so naming it in remove has no
    // effect. Only old.html goes, which gives "1 deleted", and a.html is uploaded as the one
    // changed file.
    r.upload.asks.answer(ask.id, { send: true, remove: ['old.html', 'a.html'] });
    assert.match((await sending).text ?? '', /^Uploaded 1 files, 1 KB, in \d+ s\. 1 deleted from the server\.$/);
    assert.equal(r.onServer('old.html'), false);
    assert.equal(r.onServer('a.html'), true);
  });
});
