// The asset tool calls on the page side, with the host's file calls carried out on a real folder
// and the documents and tool pages as a small stand-in that records what it was asked.
import './page-globals.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, test, type TestContext } from 'node:test';
import { realPathOf, statFile, statInside, writeFile } from '../../../main/calls/files.ts';
import type { AppTool, PathCheck, ToolOutcome } from '../../../main/types.ts';
import { forgetShownPictures, SAME_PICTURE, skipShownPicture } from '../../../shell/tools/pictures.ts';
import { pathFrom, resolveProjectPath } from '../../../shell/tools/paths.ts';
import { exportTarget, onToolCall, runAssetTool, setToolDocs, type PageAnswer } from '../../../shell/tools/run.ts';
import type { Doc } from '../../../shell/types.ts';
import { setFolder, setInfo } from '../../../shell/util/bridge.ts';
import { tempDir } from '../../helpers/temp.ts';
import { IDLE_TOOL_DOCS } from '../idle.ts';

/**
 * Most tools here take no picture, so the flag defaults to false; sketch_import alone sets it, and
 * that is what makes its "image" argument be read and shrunk.
 */
const tool = (name: string, kind: string, method: string, mode: AppTool['mode'], picture = false): AppTool => ({ name, kind, method, mode, picture });
const TOOLS = [
  tool('sketch_new', 'Sketch', 'load', 'Create'), tool('sketch_draw', 'Sketch', 'draw', 'Edit'), tool('sketch_view', 'Sketch', 'view', 'Read'),
  tool('sketch_export', 'Sketch', 'export', 'Export'), tool('sketch_import', 'Sketch', 'import', 'Edit', true),
  tool('sfx_export', 'Sfx', 'export', 'Export'),
];
/**
 * Given to the path functions explicitly, so the path cases below have the same results whatever
 * system runs them.
 */
const LINUX = { platform: 'linux', sep: '/' } as const;

/**
 * What one test can steer and what it can look at afterwards. `answer` is returned for every page
 * call until the test replaces it, `blobs` maps the tokens in an answer to their bytes, and
 * `blocked` holds base names without folders. The four arrays fill up in the order things were
 * asked.
 */
interface Fake {
  root: string;
  results: [number, ToolOutcome][];
  pages: { method: string; args: Record<string, unknown> }[];
  records: string[];
  status: string[];
  answer: PageAnswer;
  blobs: Map<string, Uint8Array>;
  blocked: Set<string>;
}

/**
 * Builds a fresh project folder and points the shell's module-wide state at it: the info, the
 * folder and the document functions. Since that state is shared, tests using this can't run side
 * by side.
 */
function setUp(t: TestContext): Fake {
  const root = path.join(tempDir(t), 'game');
  fs.mkdirSync(root);
  const fake: Fake = { root, results: [], pages: [], records: [], status: [], answer: { text: 'ok' }, blobs: new Map(), blocked: new Set() };
  const open = new Map<string, Doc>();
  // The file calls run the host's real functions, so links, sizes and missing files behave as they
  // do on disk. A name not listed here makes the shell call reject, so a test notices when the
  // code starts to need another one.
  const handlers: Record<string, (...args: never[]) => unknown> = {
    'fs.stat': (file: string) => statFile(file),
    'fs.realPath': (file: string) => realPathOf(file),
    'fs.statInside': (file: string, root: string) => statInside(file, root),
    'fs.readBytes': (file: string) => new Uint8Array(fs.readFileSync(file)),
    'fs.writeBytes': (file: string, bytes: Uint8Array) => writeFile(file, bytes),
    'assets.record': (relative: string, source: string) => void fake.records.push(`${relative} ${source}`),
    'style.checkBytes': (_bytes: Uint8Array, name: string) =>
      fake.blocked.has(path.basename(name)) ? { problems: ['too dark'], block: true, text: 'first line\n- It is too dark.' } : null,
    'tool.result': (id: number, outcome: ToolOutcome) => void fake.results.push([id, outcome]),
  };
  // This adds to the window object that page-globals.ts made. That module is imported first
  // because the shell's modules touch window while they load, long before this function runs.
  Object.assign(globalThis.window, { shell: { call: async (name: string, ...args: never[]) => handlers[name](...args) } });
  // Only the setter of textContent exists, so each status message is caught as it is written,
  // whichever element was asked for.
  Object.assign(globalThis, {
    document: { getElementById: () => ({ set textContent(text: string) { fake.status.push(text); } }) },
  });
  setInfo({ platform: 'linux', home: '/home/u', sep: '/', ideContext: '', smoke: false, tools: TOOLS });
  setFolder(root);
  setToolDocs({
    ...IDLE_TOOL_DOCS,
    findDoc: (file) => open.get(file) ?? null,
    // A path that is already open gives back the same document. The file is written only when
    // `create` is passed, which is how a new document comes to be on disk at once.
    openAsset: async (file, { kind, create }) => {
      const doc = open.get(file) ?? ({ path: file, kind } as Doc);
      open.set(file, doc);
      if (create) await writeFile(file, '{}');
      return doc;
    },
    saveQuiet: async () => true,
    realPath: async (file) => realPathOf(file),
    // The comma expression notes the request first and then returns the answer the test has set.
    callPage: async (_doc, method, args) => (fake.pages.push({ method, args }), fake.answer),
    blobBytes: async (_doc, token) => fake.blobs.get(token)!,
    // Accepts bytes only when the first one is 0x89. That is why the picture files in these tests
    // start with it, while bad.png, which holds plain text, is turned down.
    shrink: async (bytes) => {
      if (bytes[0] !== 0x89) throw new Error('not a picture');
      return 'data:image/png;base64,AA==';
    },
  });
  // The folder and the document functions live in the shell's modules, not in this test, so they
  // are put back to their idle values for the next one.
  t.after(() => {
    setFolder(null);
    setToolDocs(IDLE_TOOL_DOCS);
  });
  return fake;
}

describe('paths the AI gives', () => {
  test('are given their extension, checked against the allowed ones and kept inside the project', () => {
    const root = '/work/game';
    // A name without an extension gets the first allowed one, so "art/hero" becomes hero.sketch.
    // The check ignores case but keeps what was written: "art/../b.PNG" passes as .png and stays
    // b.PNG.
    const cases: [unknown, string[], string][] = [
      ['art/hero', ['.sketch'], '/work/game/art/hero.sketch'],
      ['/work/game/art/a.png', ['.sketch', '.png'], '/work/game/art/a.png'],
      ['art/../b.PNG', ['.sketch', '.png'], '/work/game/b.PNG'],
    ];
    for (const [value, extensions, full] of cases) assert.equal(resolveProjectPath(value, extensions, 'path', root, LINUX), full);
    // A value of blanks counts as missing. The wording follows the number of allowed extensions,
    // "ending in .sketch" for one and "ending in one of" for more, and an AI reads these texts to
    // correct its call.
    const refusals: [unknown, string[], string][] = [
      [undefined, ['.sketch'], '"path" is required: a file path relative to the project folder, ending in .sketch.'],
      ['  ', ['.sketch', '.png'], '"path" is required: a file path relative to the project folder, ending in one of .sketch, .png.'],
      ['art/hero.png', ['.sketch'], '"path" must end in .sketch (got "art/hero.png").'],
      ['../other/x.sketch', ['.sketch'], '"path" must be inside the project folder.'],
      ['/elsewhere/x.sketch', ['.sketch'], '"path" must be inside the project folder.'],
    ];
    for (const [value, extensions, message] of refusals) {
      assert.throws(() => resolveProjectPath(value, extensions, 'path', root, LINUX), { message }, String(value));
    }
    // Inside the root the path is shortened to a relative one; outside it the full path is kept.
    assert.equal(pathFrom(root, '/work/game/art/a.png', LINUX), 'art/a.png');
    assert.equal(pathFrom(root, '/work/other/a.png', LINUX), '/work/other/a.png');
  });

  test('a symbolic link inside the project cannot lead a write outside it', async (t) => {
    const fake = setUp(t);
    const outside = tempDir(t);
    // As text, out/a.png lies inside the project. Only following the link shows that it leads
    // elsewhere, so a check that compares strings would let both writes below through.
    fs.symlinkSync(outside, path.join(fake.root, 'out'));
    fs.writeFileSync(path.join(fake.root, 'a.sketch'), '{}');
    fake.blobs.set('b1', new Uint8Array([1, 2, 3]));
    fake.answer = { text: 'Exported.', blob: 'b1' };
    await assert.rejects(runAssetTool('sketch_export', { path: 'a', output: 'out/a.png' }), { message: '"output" must be inside the project folder.' });
    await assert.rejects(runAssetTool('sketch_new', { path: 'out/b' }), { message: '"path" must be inside the project folder.' });
    assert.deepEqual(fs.readdirSync(outside), []);
    // The same for a link to a single file. It starts with the accepted byte, so it would pass as
    // a picture if the link were not followed before reading.
    fs.writeFileSync(path.join(outside, 'seen.png'), new Uint8Array([0x89, 1]));
    fs.symlinkSync(path.join(outside, 'seen.png'), path.join(fake.root, 'seen.png'));
    await assert.rejects(runAssetTool('sketch_view', { path: 'seen.png' }), { message: '"path" must be inside the project folder.' });
    await assert.rejects(runAssetTool('sketch_import', { path: 'a', image: 'seen.png' }), { message: '"image" must be inside the project folder.' });
    // No page was asked for anything, so the output path is checked before the export is made and
    // not just before it is written.
    assert.deepEqual(fake.pages, []);
  });

  test("the host's check sent with a call stands for the window's own, for the same file in the same folder only", async (t) => {
    const fake = setUp(t);
    fs.writeFileSync(path.join(fake.root, 'a.sketch'), '{}');
    const asked: string[] = [];
    // The shell from setUp is kept and wrapped: each name is noted and the call then goes on to
    // the real handlers.
    const shell = window.shell;
    Object.assign(globalThis.window, { shell: { call: (name: string, ...args: unknown[]) => (asked.push(name), shell.call(name, ...args)) } });
    const file = path.join(fake.root, 'a.sketch');
    const stat = { size: 2, mtime: 1, dir: false };
    // The first three checks name the right file and root, so they are believed without a host
    // call, even where they contradict the disk: a.sketch exists, yet a null stat gives "does not
    // exist". The last two name another file or another root, so they are ignored and
    // fs.statInside is asked. The fourth fails to match because "a" has become a.sketch by then.
    const cases: [PathCheck, string[], string][] = [
      [{ file, root: fake.root, inside: true, stat: null }, [], 'a.sketch does not exist. Create it first with the matching _new tool.'],
      [{ file, root: fake.root, inside: false, stat: null }, [], '"path" must be inside the project folder.'],
      [{ file, root: fake.root, inside: true, stat }, [], 'ok'],
      [{ file: path.join(fake.root, 'a'), root: fake.root, inside: false, stat: null }, ['fs.statInside'], 'ok'],
      [{ file, root: path.dirname(fake.root), inside: false, stat: null }, ['fs.statInside'], 'ok'],
    ];
    for (const [id, [checked, calls, text]] of cases.entries()) {
      // Emptied in place, because the wrapper above holds on to this same array.
      asked.length = 0;
      await onToolCall({ id, name: 'sketch_view', args: { path: 'a' }, base: null, who: '', talk: '', checked });
      // The strict comparison tells a missing key from an undefined one, so a success must carry
      // no isError at all.
      assert.deepEqual([asked.filter((name) => name !== 'tool.result'), fake.results.at(-1)], [calls, [id, { text, ...(text === 'ok' ? {} : { isError: true }) }]]);
    }
  });
});

describe('carrying out a call', () => {
  // The memory of shown pictures outlives a test. Left over, it could make a later test lose the
  // picture it expects in its first answer.
  beforeEach(() => forgetShownPictures());

  test('sketch_new creates the file once, then needs overwrite; other tools need the file first', async (t) => {
    const fake = setUp(t);
    // Only the project root exists at this point, so the art folder has to be made along the way.
    assert.deepEqual(await runAssetTool('sketch_new', { path: 'art/hero' }), { text: 'Created art/hero.sketch and opened it in the editor.' });
    assert.ok(fs.existsSync(path.join(fake.root, 'art', 'hero.sketch')));
    await assert.rejects(runAssetTool('sketch_new', { path: 'art/hero' }), {
      message: 'art/hero.sketch already exists. Edit it with the other tools, or pass "overwrite": true to start it again from blank.',
    });
    // An extension that isn't allowed is refused, not extended to hero.png.sketch.
    await assert.rejects(runAssetTool('sketch_new', { path: 'art/hero.png' }), { message: '"path" must end in .sketch (got "art/hero.png").' });
    await assert.rejects(runAssetTool('sketch_view', { path: 'art/nothing' }), {
      message: 'art/nothing.sketch does not exist. Create it first with the matching _new tool.',
    });
    // An array also has the type "object", so it takes a check of its own to turn it away.
    await assert.rejects(runAssetTool('sketch_view', []), { message: 'The tool needs its arguments as a JSON object.' });
    await assert.rejects(runAssetTool('paint_it', {}), { message: 'Unknown tool: paint_it' });
  });

  test('a picture argument reaches the page as a shrunk picture, and a missing or broken one is refused', async (t) => {
    const fake = setUp(t);
    fs.writeFileSync(path.join(fake.root, 'a.sketch'), '{}');
    fs.writeFileSync(path.join(fake.root, 'ref.png'), new Uint8Array([0x89, 0x50]));
    fs.writeFileSync(path.join(fake.root, 'bad.png'), 'text');
    // The AI gives a path under "image"; the page can't read files, so it receives the picture
    // itself as a data URL under "imageData".
    await runAssetTool('sketch_import', { path: 'a', image: 'ref.png' });
    assert.equal(fake.pages.at(-1)!.args.imageData, 'data:image/png;base64,AA==');
    await assert.rejects(runAssetTool('sketch_import', { path: 'a', image: 'gone.png' }), { message: 'gone.png does not exist.' });
    // The error thrown by shrink is replaced by a sentence that names the file.
    await assert.rejects(runAssetTool('sketch_import', { path: 'a', image: 'bad.png' }), { message: 'bad.png could not be read as a picture.' });
  });

  test('an export writes the file, records it and tells its size; a blocked one writes nothing', async (t) => {
    const fake = setUp(t);
    fs.writeFileSync(path.join(fake.root, 'a.sketch'), '{}');
    fake.blobs.set('b1', new Uint8Array(1234));
    fake.answer = { text: 'Exported.', blob: 'b1' };
    assert.deepEqual(await runAssetTool('sketch_export', { path: 'a', output: 'a.png' }), { text: 'Exported. Saved to a.png (1,234 bytes).' });
    assert.equal(fs.statSync(path.join(fake.root, 'a.png')).size, 1234);
    // The finding is matched by base name, so dark.png is stopped while a.png went through.
    fake.blocked.add('dark.png');
    const blocked = await runAssetTool('sketch_export', { path: 'a', output: 'dark.png' });
    assert.equal(blocked.isError, true);
    // The answer joins the page's own text, the reason and the finding's details. The finding's
    // first line is left out, since the sentence before it already says as much.
    assert.equal(
      blocked.text,
      "Exported.\n\ndark.png doesn't follow the style guide (game.style):\nIt was not saved: the style guide is set to stop exports that break it. Change the work and export again.\n- It is too dark.",
    );
    assert.equal(fs.existsSync(path.join(fake.root, 'dark.png')), false);
    assert.deepEqual(fake.status, ["dark.png doesn't follow the style guide: the AI is told why."]);
    // The export doesn't wait for its record to be made, so pending work gets a turn before the
    // list is read. The blocked file must not appear in it.
    await new Promise((done) => setImmediate(done));
    assert.deepEqual(fake.records, ['a.png Sketch']);
  });

  test('a sound with takes writes every take beside the output; when none could be written it is an error', async (t) => {
    const fake = setUp(t);
    fs.writeFileSync(path.join(fake.root, 'hit.sfx'), '{}');
    for (const token of ['t0', 't1', 't2']) fake.blobs.set(token, new Uint8Array([1]));
    // The first take uses the output name itself, a suffix goes before the extension (hit.wav to
    // hit_2.wav), and a name replaces the file name but stays in the output's folder:
    // "sub/hit_3.wav" loses its slash and becomes subhit_3.wav.
    fake.answer = { text: 'Exported 3 takes.', files: [{ blob: 't0' }, { blob: 't1', suffix: '_2' }, { blob: 't2', name: 'sub/hit_3.wav' }] };
    assert.equal((await runAssetTool('sfx_export', { path: 'hit', output: 'sfx/hit.wav' })).text, 'Exported 3 takes. Saved sfx/hit.wav, sfx/hit_2.wav, sfx/subhit_3.wav.');
    // With its only file stopped the call rejects, unlike the single export above, which returns
    // an outcome marked as an error.
    fake.blocked.add('hit.wav');
    fake.answer = { text: 'Exported.', files: [{ blob: 't0' }] };
    await assert.rejects(runAssetTool('sfx_export', { path: 'hit', output: 'sfx/hit.wav' }), /^Error: Nothing was exported: the style guide stopped every file\./);
    // None of these can name a file: "/" is empty once its slash is removed, and the dots stand
    // for folders.
    for (const name of ['.', '..', '/']) assert.throws(() => exportTarget('/g/sfx/hit.wav', { name }), /can't be used/);
  });

  test("onToolCall answers under the call's id, sends a picture once per conversation, and answers failures too", async (t) => {
    const fake = setUp(t);
    fs.writeFileSync(path.join(fake.root, 'a.sketch'), '{}');
    fake.answer = { text: 'Looked.', image: 'PIXEL' };
    // Calls differ only in id, conversation and arguments, so any change in the answers below
    // comes from those.
    const view = (id: number, talk: string, args: Record<string, unknown> = { path: 'a' }) =>
      onToolCall({ id, name: 'sketch_view', args, base: null, who: '', talk });
    await view(1, '');
    // The same picture in the same conversation is replaced by a note. Asking with fresh, or from
    // another conversation as in call 4, sends it again.
    await view(2, '');
    await view(3, '', { path: 'a', fresh: true });
    await view(4, 'chat-1#0');
    // A failure is answered as a result under its own id and not thrown, so the caller is never
    // left waiting.
    await onToolCall({ id: 5, name: 'sketch_view', args: { path: 'none' }, base: null, who: '', talk: '' });
    assert.deepEqual(fake.results, [
      [1, { text: 'Looked.', image: 'PIXEL' }],
      [2, { text: `Looked.${SAME_PICTURE}` }],
      [3, { text: 'Looked.', image: 'PIXEL' }],
      [4, { text: 'Looked.', image: 'PIXEL' }],
      [5, { text: 'none.sketch does not exist. Create it first with the matching _new tool.', isError: true }],
    ]);
  });
});

test('skipShownPicture lets failures and outcomes without a picture pass unchanged', () => {
  forgetShownPictures();
  const failed = { text: 'Broke.', image: 'X', isError: true };
  // equal compares identity here, so the very same object has to come back and not a copy. The
  // second pass shows that a failed outcome is not remembered as shown; otherwise its picture
  // would be taken out.
  assert.equal(skipShownPicture(failed, '', 'sketch_view', {}), failed);
  assert.equal(skipShownPicture(failed, '', 'sketch_view', {}), failed);
  const plain = { text: 'No picture.' };
  assert.equal(skipShownPicture(plain, '', 'sketch_view', {}), plain);
});
