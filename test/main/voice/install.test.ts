// Installing the voice from a download server on loopback that serves small stand-ins of its files,
// with the sizes of the stand-ins given as the table's.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { download } from '../../../main/voice/download.ts';
import { LocalVoice, programPath, settleSwap } from '../../../main/voice/index.ts';
import type { VoiceFile } from '../../../main/voice/files.ts';
import { tinyVoiceFiles } from '../../fakes/tiny-voice.ts';
import { tempDir } from '../../helpers/temp.ts';

const REAL = programPath(path.resolve(import.meta.dirname, '../../..'));
/**
 * Tells which files get a size in the table. The rest get null, which leaves an install nothing to
 * compare an existing file with.
 */
const SIZED = (name: string) => name.endsWith('.onnx') || name.endsWith('.bin');

/**
 * "short" sends a complete answer that is 10 bytes too small, "drop" breaks the connection halfway
 * through the body, and "missing" answers 404.
 */
type Fault = 'short' | 'drop' | 'missing';

/**
 * The server looks at faults on every request, so a test can install without trouble first and set
 * a fault afterwards. The asked map counts the requests for each name.
 */
interface FileServer {
  files: VoiceFile[];
  asked: Map<string, number>;
  faults: Map<string, Fault>;
}

async function fileServer(t: TestContext): Promise<FileServer> {
  const contents = tinyVoiceFiles();
  const asked = new Map<string, number>();
  const faults = new Map<string, Fault>();
  const server = http.createServer((request, response) => {
    // A name such as voices/bf_emma.bin travels as one encoded segment, voices%2Fbf_emma.bin, so
    // it is decoded after the prefix is cut. The base address is there only because request.url
    // holds no host.
    const name = decodeURIComponent(new URL(request.url!, 'http://x').pathname.slice('/files/'.length));
    asked.set(name, (asked.get(name) ?? 0) + 1);
    const body = Buffer.from(contents[name] ?? '');
    const fault = faults.get(name);
    if (!(name in contents) || fault === 'missing') return void response.writeHead(404).end();
    // The declared length agrees with what is sent, so the transfer itself ends well and only the
    // size in the table can show that 10 bytes are missing.
    if (fault === 'short') return void response.writeHead(200, { 'content-length': body.length - 10 }).end(body.subarray(0, -10));
    response.writeHead(200, { 'content-length': body.length });
    // Declares the full length, sends half and then cuts the socket, so the client sees the
    // connection break.
    if (fault === 'drop') return void response.write(body.subarray(0, body.length >> 1), () => response.socket?.destroy());
    response.end(body);
  });
  // Port 0 lets the system pick a free one, which can be read back only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise((done) => server.close(done)));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/files`;
  const files = Object.entries(contents).map(([name, bytes]) => ({ name, size: SIZED(name) ? Buffer.from(bytes).length : null, url: `${base}/${encodeURIComponent(name)}` }));
  return { files, asked, faults };
}

/**
 * The voice folder is a child of the temp folder because an install also uses its neighbours,
 * voice.new and voice.old, and those should stay within the temp folder too.
 */
async function installedVoice(t: TestContext, server: FileServer): Promise<{ voice: LocalVoice; folder: string; lines: string[] }> {
  const folder = path.join(tempDir(t), 'voice');
  const voice = new LocalVoice(folder, REAL, { files: server.files });
  t.after(() => voice.stop());
  const lines: string[] = [];
  await voice.install((line) => lines.push(line));
  return { voice, folder, lines };
}

/**
 * A duration above zero shows that the program could load the files and speak, which their mere
 * presence would not.
 */
const speaks = async (voice: LocalVoice) => Number((await voice.request('say', { text: 'hello', voice: 'af_heart' })).duration);

describe('installing the voice', () => {
  test('downloads every file, writes the notice, reports progress, and the voice speaks', async (t) => {
    const server = await fileServer(t);
    const { voice, folder, lines } = await installedVoice(t, server);
    assert.ok(voice.installed());
    assert.equal(fs.readFileSync(path.join(folder, 'NOTICE.txt'), 'utf8').split('\n')[0], "Quorvel's voice files");
    const all = server.files.length;
    // The first file, the model, has no line in this count, so the entry at 0 is the second file
    // and reads "2 of" the total. The tiny model gives no megabyte line either.
    assert.deepEqual(lines, server.files.slice(1).map((_, at) => `Downloading the voices and dictionaries… ${at + 2} of ${all}`));
    assert.ok((await speaks(voice)) > 0);
    assert.ok(!fs.existsSync(`${folder}.new`) && !fs.existsSync(`${folder}.old`));
  });

  test('a reinstall copies the sized files it has and downloads a model of the wrong size again', async (t) => {
    const server = await fileServer(t);
    const { voice, folder } = await installedVoice(t, server);
    // One extra byte makes the model's size differ from the table's.
    fs.appendFileSync(path.join(folder, 'model_quantized.onnx'), 'x');
    // Forgets the requests of the first install, so that the map holds those of the second alone.
    server.asked.clear();
    await voice.install(() => {});
    // Files without a size are fetched again, and so is the model. The .bin files still have the
    // right size, so they are copied and the server isn't asked for them.
    assert.deepEqual([...server.asked.keys()].sort(), server.files.filter((file) => !SIZED(file.name) || file.name.endsWith('.onnx')).map((file) => file.name).sort());
    assert.ok((await speaks(voice)) > 0);
  });

  test("the model's download reports its megabytes", async (t) => {
    const server = await fileServer(t);
    const files = server.files.map((file) => (file.name.endsWith('.onnx') ? { ...file, size: 92_361_055 } : file));
    // Takes the place of the real download, so the table can name a model of 92 million bytes
    // without sending them. It knows the model by that size and reports 3 MiB and then the whole;
    // 92361055 / 1048576 is about 88.08, hence "88 of 88 MB".
    const fetchOne: typeof download = async (url, target, size, onBytes) => {
      if (size === 92_361_055) for (const got of [3 * 1048576, 92_361_055]) onBytes!(got);
      fs.writeFileSync(target, '');
    };
    const voice = new LocalVoice(path.join(tempDir(t), 'voice'), REAL, { files, download: fetchOne });
    const lines: string[] = [];
    await voice.install((line) => lines.push(line));
    assert.deepEqual(lines.slice(0, 3), ['Downloading the voice model… 3 of 88 MB', 'Downloading the voice model… 88 of 88 MB', `Downloading the voices and dictionaries… 2 of ${files.length}`]);
  });

  test('a second install while one runs is refused', async (t) => {
    const server = await fileServer(t);
    const voice = new LocalVoice(path.join(tempDir(t), 'voice'), REAL, { files: server.files });
    // Not awaited, so the next lines run while it is under way. The busy state must be set before
    // install first gives up control, or the status read right after would miss it.
    const first = voice.install(() => {});
    assert.equal(voice.status().busy, true);
    await assert.rejects(voice.install(() => {}), { message: 'The voice is already being downloaded.' });
    await first;
    assert.equal(voice.busy, false);
  });

  // The dropped file has no size in the table, so no message about sizes is expected and any Error
  // will do. The short one must be a file with a size, or the loss would go unnoticed.
  for (const [fault, name, message] of [
    ['drop', 'lexicon/gb_gold.json', undefined],
    ['short', 'voices/bf_emma.bin', /^bf_emma\.bin didn't download whole \(\d+ of \d+ bytes\)\. Try again\.$/],
    ['missing', 'tokenizer.json', /^Couldn't download tokenizer\.json \(404 from 127\.0\.0\.1:\d+\)\.$/],
  ] as const) {
    test(`a server that gives ${name} ${fault} fails the install, removes nothing and leaves the voice speaking`, async (t) => {
      const server = await fileServer(t);
      const { voice, folder } = await installedVoice(t, server);
      fs.rmSync(path.join(folder, 'voices', 'bf_emma.bin'));
      // Gives the voice file the wrong size, so the reinstall has to fetch it. With the right one
      // in place it would be copied and the short answer never asked for.
      fs.writeFileSync(path.join(folder, 'voices', 'bf_emma.bin'), 'an older voice file');
      const before = fs.readdirSync(folder, { recursive: true }).sort();
      // Has the program running before the install fails, so the last check covers a voice that
      // was already in use.
      await speaks(voice);
      server.faults.set(name, fault);
      await assert.rejects(voice.install(() => {}), message ? { message } : Error);
      // Compares the names in the whole tree. The unfinished download lies beside the folder and
      // not in it, so it gets a check of its own below.
      assert.deepEqual(fs.readdirSync(folder, { recursive: true }).sort(), before);
      assert.ok(!fs.existsSync(`${folder}.new`));
      assert.ok((await speaks(voice)) > 0);
    });
  }

  test('removing stops the program and deletes the folder', async (t) => {
    const server = await fileServer(t);
    const { voice, folder } = await installedVoice(t, server);
    // Starts the program, so that remove has one to stop before it deletes the folder.
    await speaks(voice);
    await voice.remove();
    assert.ok(!fs.existsSync(folder));
    assert.equal(voice.installed(), false);
  });
});

describe('a swap cut short by a crash', () => {
  const files = [{ name: 'a', size: null, url: '' }];
  // Each folder's file holds the folder's own label, so the text read at the end tells which one
  // won.
  const make = (folder: string, text: string) => (fs.mkdirSync(folder, { recursive: true }), fs.writeFileSync(path.join(folder, 'a'), text));
  // A new folder beside the old one, with no current one, takes the place. An old one alone is put
  // back. Where a current one exists it stays and the old one goes.
  for (const [left, expected] of [
    [['old', 'new'], 'new'],
    [['old'], 'old'],
    [['old', 'current'], 'current'],
  ] as const) {
    test(`with ${left.join(' and ')} left, the voice folder holds the ${expected} files`, (t) => {
      const folder = path.join(tempDir(t), 'voice');
      const names: Record<string, string> = { old: `${folder}.old`, new: `${folder}.new`, current: folder };
      for (const which of left) make(names[which], which);
      settleSwap(folder, files);
      assert.equal(fs.readFileSync(path.join(folder, 'a'), 'utf8'), expected);
      assert.ok(!fs.existsSync(`${folder}.old`));
    });
  }
});

test('a download reports its bytes every 2 MiB and fails with the sizes when the connection drops', async (t) => {
  const size = 5 * 1048576;
  const server = http.createServer((request, response) => {
    response.writeHead(200, { 'content-length': size });
    const chunk = Buffer.alloc(65536);
    let sent = 0;
    // Writes until the response's buffer is full and goes on when it drains. The count lives
    // outside, so each call continues where the last one stopped, and a client that has gone ends
    // the loop.
    const more = () => {
      while (sent < size && !response.destroyed) {
        sent += chunk.length;
        // The count already includes the chunk about to be sent: 40 chunks make exactly half of 5
        // MiB, so the 41st triggers the cut and is never written.
        if (request.url === '/drop' && sent > size / 2) return void response.socket?.destroy();
        // A false result means the buffer is full, not that the chunk was refused, so it isn't
        // sent again.
        if (!response.write(chunk)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise((done) => server.close(done)));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const target = path.join(tempDir(t), 'model_quantized.onnx');
  const reports: number[] = [];
  await download(`${base}/whole`, target, size, (got) => reports.push(got));
  assert.equal(fs.statSync(target).size, size);
  // The body comes in chunks of whatever size the loop gathers, so only the spacing is fixed.
  assert.ok(reports.length >= 1 && reports.length <= 2, String(reports));
  // The first report must lie above 2097152 bytes and the next more than that again above it. A
  // third would need over 6291456, which is more than the 5242880 of the body.
  assert.ok(reports.every((got, at) => got > (at ? reports[at - 1] : 0) + 2 * 1048576 && got <= size), String(reports));
  // The message takes its name from the target file, not from the address, which ends in /drop. No
  // progress callback is passed, so download has to work without one.
  await assert.rejects(download(`${base}/drop`, target, size), { message: /^model_quantized\.onnx didn't download whole \(\d+ of 5242880 bytes\)\. Try again\.$/ });
});
