/*
 * Runs Sites against a real folder tree, because links and modification times matter to the
 * answers. setUp gives each test its own tree, host state and Sites. A request goes in through
 * serve, which returns a response, or null when the request is to be left to the network. Files
 * outside the roots are reachable only after allow has returned an address for them, and opening a
 * project ends that permission. The last test checks within, the path rule, without touching the
 * disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { SITES, Sites, within, type SiteResponse } from '../../../main/sites/index.ts';
import { Project } from '../../../main/project/index.ts';
import { SettingsStore } from '../../../main/settings/index.ts';
import { HostState } from '../../../main/state.ts';
import { idleNeighbours } from '../../../main/unbuilt.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * The texts differ so that a response body tells which root answered. sound.wav is in both project
 * and extra to show that the project wins, while song-only.ogg is only in extra and shows the
 * fallback.
 */
const FILES: Record<string, string> = {
  'outside/secret.txt': 'secret',
  'web/page.html': '<p>page</p>',
  'web/photo.JPG': 'jpg',
  'web/blob.xyz': 'xyz',
  'shell/index.html': 'shell',
  'vendor/three/build/three.module.js': 'three',
  'vendor/marked.min.js': 'marked',
  'characters/hero.glb': 'hero',
  'project/index.html': 'game',
  'project/.git/config': 'git',
  'project/.well-known/security.txt': 'contact',
  'project/sound.wav': 'project sound',
  'extra/sound.wav': 'extra sound',
  'extra/song-only.ogg': 'extra song',
};

/**
 * The platform changes only how Sites treats paths. The tree itself is written to the disk of the
 * machine running the test, whichever platform is passed.
 */
function setUp(t: TestContext, platform: NodeJS.Platform = 'linux') {
  const base = tempDir(t);
  for (const [rel, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(base, rel)), { recursive: true });
    fs.writeFileSync(path.join(base, rel), text);
  }
  // These links have a plain name and lie inside a root, yet lead out of it. The last entry of
  // ESCAPES goes through them, and only a check of the link's target can tell.
  for (const root of ['web', 'project', 'vendor']) fs.symlinkSync(path.join(base, 'outside'), path.join(base, root, 'link'));
  const state = new HostState();
  state.folder = path.join(base, 'project');
  state.extraRoots.add(path.join(base, 'extra'));
  const addonCalls: string[] = [];
  const sites = new Sites(
    {
      webRoot: path.join(base, 'web'),
      shellRoot: path.join(base, 'shell'),
      vendorRoot: path.join(base, 'vendor'),
      charactersRoot: path.join(base, 'characters'),
    },
    state,
    async (rel, respond) => {
      // The path arrives without its /_addons/ prefix. Recording it lets a test prove which
      // requests got as far as the add-on handler.
      addonCalls.push(rel);
      return respond(path.join(base, 'web/page.html'));
    },
    platform,
  );
  return { base, state, sites, addonCalls };
}

/**
 * null passes through unchanged, so a request left to the network stays distinct from an empty
 * body.
 */
function text(response: SiteResponse | null): string | null {
  return response && Buffer.from(response.body).toString();
}

function cors(response: SiteResponse): boolean {
  return response.headers['Access-Control-Allow-Origin'] === '*';
}

/**
 * URL parsing resolves dot segments, including %2e%2e, but leaves %2F and %5C inside a segment.
 * Those two therefore turn into separators only when the path is decoded, after the parser has
 * finished with the dots.
 */
const ESCAPES = ['..%2F..%2Foutside%2Fsecret.txt', '%2e%2e/%2e%2e/outside/secret.txt', '..%5C..%5Coutside%5Csecret.txt', 'link/secret.txt'];

describe('serve', () => {
  test('answers each site from its own folders', async (t) => {
    const { sites, addonCalls } = setUp(t);
    // The shell and the add-ons belong to the window host alone: the tools host answers them with
    // a 404 that lacks the open origin header, whereas an ordinary missing page has it. Hidden
    // names are refused on the preview, with .well-known as the exception. %E0%A4%A ends in a
    // cut-off escape, which makes decodeURIComponent throw, and must come out as a 404 and not as
    // a server error.
    const rows: [host: string, pathname: string, pagesToo: boolean, status: number, body: string | null, anyOrigin: boolean][] = [
      [SITES.window, '/_shell/index.html', true, 200, 'shell', true],
      [SITES.tools, '/_shell/index.html', true, 404, 'Not found', false],
      [SITES.window, '/page.html', true, 200, '<p>page</p>', true],
      [SITES.tools, '/page.html', true, 200, '<p>page</p>', true],
      [SITES.window, '/missing.html', true, 404, 'Not found', true],
      [SITES.window, '/vendor/marked.min.js', true, 200, 'marked', true],
      [SITES.tools, '/vendor/three.module.js', true, 200, 'three', true],
      [SITES.window, '/vendor/characters/hero.glb', true, 200, 'hero', true],
      [SITES.window, '/_addons/demo/page.js', true, 200, '<p>page</p>', true],
      [SITES.tools, '/_addons/demo/page.js', true, 404, 'Not found', false],
      [SITES.preview, '/', true, 200, 'game', true],
      [SITES.preview, '/', false, 200, 'game', true],
      [SITES.preview, '/.git/config', false, 404, 'Not found', false],
      [SITES.preview, '/.well-known/security.txt', false, 200, 'contact', true],
      [SITES.files, '/sound.wav', true, 200, 'project sound', true],
      [SITES.files, '/song-only.ogg', true, 200, 'extra song', true],
      [SITES.files, '/nowhere.ogg', true, 404, 'Not found', true],
      [SITES.window, '/%E0%A4%A', true, 404, 'Not found', false],
      [SITES.preview, '/%E0%A4%A', false, 404, 'Not found', false],
    ];
    for (const [host, pathname, pagesToo, status, body, anyOrigin] of rows) {
      const response = await sites.serve(`https://${host}${pathname}`, pagesToo);
      const label = `${host}${pathname} (${pagesToo ? 'window' : 'preview'} partition)`;
      assert.ok(response, label);
      assert.deepEqual([response.status, text(response), cors(response)], [status, body, anyOrigin], label);
    }
    // Two rows ask for the add-on page but one call is recorded, so the tools host was refused
    // before the handler ran.
    assert.deepEqual(addonCalls, ['demo/page.js']);
  });

  test('never steps out of a folder, plainly, encoded, by backslashes or by a link', async (t) => {
    const { sites } = setUp(t);
    const prefixes: [string, string][] = [
      [SITES.window, '/'],
      [SITES.window, '/_shell/'],
      [SITES.tools, '/'],
      [SITES.window, '/vendor/'],
      [SITES.window, '/vendor/characters/'],
      [SITES.preview, '/'],
      [SITES.files, '/'],
    ];
    // Seven prefixes times four escapes give 28 requests. The body is compared too, so a response
    // that carried the secret text would fail.
    for (const [host, prefix] of prefixes) {
      for (const escape of ESCAPES) {
        const response = await sites.serve(`https://${host}${prefix}${escape}`, true);
        assert.deepEqual([response?.status, text(response)], [404, 'Not found'], `${host}${prefix}${escape}`);
      }
    }
  });

  test('sends every other request to the network, and the preview sees only its own site', async (t) => {
    const { sites } = setUp(t);
    assert.equal(await sites.serve('https://example.com/page.html', true), null);
    for (const host of [SITES.window, SITES.tools, SITES.files]) {
      // With pagesToo false, the app's own other hosts give null, as a foreign site does, and not
      // a 404.
      assert.equal(await sites.serve(`https://${host}/page.html`, false), null, host);
    }
  });

  test('a fault while answering is logged and answered 500 "Server error"; the next request is answered as usual', async (t) => {
    const { base, state } = setUp(t);
    const logged: string[] = [];
    const roots = { webRoot: path.join(base, 'web'), shellRoot: path.join(base, 'shell'), vendorRoot: path.join(base, 'vendor'), charactersRoot: path.join(base, 'characters') };
    // This second Sites shares the state and folders of the first but has an add-on handler that
    // throws, plus a log callback the test can read.
    const sites = new Sites(roots, state, async () => { throw new Error('the add-on broke'); }, 'linux', (line) => logged.push(line));
    // A number among the roots makes Node's path functions throw once the lookup reaches it. A set
    // keeps insertion order, so 42 comes after the project and the extra folder: a missing file
    // runs into it, while sound.wav is found earlier and still serves.
    state.extraRoots.add(42 as unknown as string);
    const faults = [`https://${SITES.window}/_addons/demo/page.html`, `https://${SITES.files}/not-in-any-root.txt`];
    for (const url of faults) assert.deepEqual(await sites.serve(url, true), { status: 500, headers: {}, body: 'Server error' }, url);
    assert.equal(logged.length, 2);
    assert.match(logged[0], /_addons\/demo\/page\.html: Error: the add-on broke/);
    assert.equal(text(await sites.serve(`https://${SITES.files}/sound.wav`, true)), 'project sound');
  });

  test('gives content types by extension in any case', async (t) => {
    const { sites } = setUp(t);
    const types = async (pathname: string) => (await sites.serve(`https://${SITES.window}${pathname}`, true))?.headers['Content-Type'];
    assert.equal(await types('/photo.JPG'), 'image/jpeg');
    assert.equal(await types('/blob.xyz'), 'application/octet-stream');
    assert.equal(await types('/page.html'), 'text/html');
  });
});

describe('files.allow', () => {
  test('serves an allowed outside file until the project is opened again', async (t) => {
    const { base, state, sites } = setUp(t);
    const secret = path.join(base, 'outside/secret.txt');
    const address = await sites.allow(secret);
    // The whole path is encoded into one segment, so its slashes don't split the address. The v
    // value is the modification time in whole milliseconds, so the address changes when the file
    // does.
    assert.equal(address, `https://${SITES.files}/abs/${encodeURIComponent(secret)}?v=${Math.floor(fs.statSync(secret).mtimeMs)}`);
    assert.equal(text(await sites.serve(address, true)), 'secret');

    const settings = SettingsStore.load({ dataRoot: path.join(base, 'data'), sharedFolder: path.join(base, 'shared') }, () => {});
    const send = () => {};
    const project = new Project(state, settings, send, { ...idleNeighbours(), team: { setProject() {} }, saves: { setProject() {} }, addons: { projectOpened() {}, projectClosed() {} }, style: { forget() {} } });
    // This opens the folder the state already held, so the permission ends with the opening itself
    // and not with a change of folder.
    await project.open(path.join(base, 'project'));
    t.after(() => project.watch.close());
    const refused = await sites.serve(address, true);
    assert.deepEqual([refused?.status, text(refused)], [403, 'Not allowed']);
  });

  test('decides on the real path: links in the project reach no hidden folder, and an allowed file replaced by a link is refused', async (t) => {
    const { base, sites } = setUp(t);
    const project = path.join(base, 'project');
    fs.writeFileSync(path.join(project, '.env'), 'TOKEN=1');
    // Neither dotenv.txt nor assets looks hidden by name. Each must be judged by where it leads,
    // .env and .git, and so gives 404.
    fs.symlinkSync(path.join(project, '.env'), path.join(project, 'dotenv.txt'));
    fs.symlinkSync(path.join(project, '.git'), path.join(project, 'assets'));
    for (const rel of ['dotenv.txt', 'assets/config']) {
      const response = await sites.serve(`https://${SITES.preview}/${rel}`, false);
      assert.deepEqual([response?.status, text(response)], [404, 'Not found'], rel);
    }
    fs.mkdirSync(path.join(project, 'levels'));
    fs.writeFileSync(path.join(project, 'levels/one.json'), '{}');
    // Links as such are not refused: this one ends in a folder that is neither hidden nor outside
    // the project.
    fs.symlinkSync(path.join(project, 'levels'), path.join(project, 'maps'));
    assert.equal(text(await sites.serve(`https://${SITES.preview}/maps/one.json`, false)), '{}', 'a link to a plain folder of the project still serves');

    const song = path.join(base, 'outside/song.ogg');
    fs.writeFileSync(song, 'song');
    const address = await sites.allow(song);
    assert.equal(text(await sites.serve(address, true)), 'song');
    // The address stays the same while the file behind it becomes a link to another one. Comparing
    // only the requested path with the allowed path would still match.
    fs.rmSync(song);
    fs.symlinkSync(path.join(base, 'outside/secret.txt'), song);
    const refused = await sites.serve(address, true);
    assert.deepEqual([refused?.status, text(refused)], [403, 'Not allowed']);
  });

  test('stamps a file that does not exist yet with 0', async (t) => {
    const { base, sites } = setUp(t);
    assert.match(await sites.allow(path.join(base, 'outside/new.png')), /\?v=0$/);
  });

  test('matches capitals only where the file system ignores them', async (t) => {
    for (const [platform, refused] of [['linux', true], ['darwin', false], ['win32', false]] as const) {
      const { base, sites } = setUp(t, platform);
      await sites.allow(path.join(base, 'outside/secret.txt'));
      const shouted = `https://${SITES.files}/abs/${encodeURIComponent(path.join(base, 'outside/SECRET.txt'))}`;
      const response = await sites.serve(shouted, true);
      // Only 403 or not 403 is compared, because on a disk that tells capitals apart SECRET.txt
      // doesn't exist, and an allowed path may then still end in another error.
      assert.equal(response?.status === 403, refused, platform);
    }
  });
});

describe('within', () => {
  test('keeps paths inside the root on each platform', () => {
    // An absolute rel is placed under the root and not followed to the real /etc.
    // '../site-other/x' resolves to /srv/site-other/x, which begins with the text /srv/site, so a
    // bare prefix test would accept it; the separator has to count. The root C:\ already ends in a
    // separator and must not be given a second one. On darwin, ../SITE/x is refused although the
    // name differs from the root only in capitals.
    const rows: [NodeJS.Platform, string, string, string | null][] = [
      ['linux', '/srv/site', 'a/b.txt', '/srv/site/a/b.txt'],
      ['linux', '/srv/site', '/etc/passwd', '/srv/site/etc/passwd'],
      ['linux', '/srv/site', '../site-other/x', null],
      ['linux', '/srv/site', '', '/srv/site'],
      ['win32', 'C:\\site', 'a\\..\\..\\x', null],
      ['win32', 'C:\\site', '..\\site2\\x', null],
      ['win32', 'C:\\site', 'a/b.txt', 'C:\\site\\a\\b.txt'],
      ['win32', 'C:\\', 'a.txt', 'C:\\a.txt'],
      ['darwin', '/Users/me/Site', '../SITE/x', null],
    ];
    for (const [platform, root, rel, expected] of rows) assert.equal(within(root, rel, platform), expected, `${platform} ${root} ${rel}`);
  });
});
