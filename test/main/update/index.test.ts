/*
 * Drives the updater through whole checks against a local site that signs its own lists. setUp
 * makes a site, a data folder and an AppImage and records states, boxes, opened pages, spawned
 * programs and window closes; offer and serve then put a version on the site. A check reads the
 * signed list, downloads and verifies the file for the platform's key and holds it ready, and
 * onQuit later puts it in, so the tests call them in that order. The last group mocks the timers
 * and moves the clock by hand.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { describe, mock, test, type TestContext } from 'node:test';
import type { DialogRequest } from '../../../main/platform/dialogs.ts';
import type { UpdateState } from '../../../main/types.ts';
import { compareVersions, createUpdater, EVERY, FIRST_CHECK, platformFacts, type Updater, type UpdaterOptions } from '../../../main/update/index.ts';
import { tempDir } from '../../helpers/temp.ts';
import { entryOf, LIST_PATH, startUpdateSite, type UpdateSite } from '../../helpers/update-site.ts';

const RUNNING = '1.2.0';
/**
 * The architecture comes from the machine running the tests, so the offered file fits the updater
 * on x64 and arm64 alike.
 */
const KEY = `linux-${process.arch}-appimage`;
/** Big enough to come in many pieces, so that the progress moves in steps. */
const NEW_BYTES = Buffer.from('#!/bin/sh\necho the new version\n'.repeat(40_000));

type Ask = Extract<DialogRequest, { kind: 'ask' }>;

/** The updater over the test's site, its data folder and an AppImage it made, with all it did recorded. */
async function setUp(t: TestContext, options: UpdaterOptions & { answer?: number } = {}) {
  const site = await startUpdateSite(t);
  const base = tempDir(t);
  const appImage = path.join(base, 'Quorvel.AppImage');
  // Written without execute rights, so that mode 755 after the update shows that the updater sets
  // it itself.
  fs.writeFileSync(appImage, 'the old version', { mode: 0o644 });
  const states: UpdateState[] = [];
  // show answers with options.answer, or else with the box's own cancel index, so a test that
  // gives no answer acts as a user who chose Later.
  const boxes: Ask[] = [];
  const opened: string[] = [];
  const spawned: { program: string; args: readonly string[] }[] = [];
  const closes: number[] = [];
  const settings = { values: { updateCheck: true } as { updateCheck: boolean }, saves: 0, save() { this.saves++; } };
  // options are spread last, so platform, env or packaged from a test replace the values here.
  const updater = createUpdater({
    app: { version: RUNNING, dataRoot: path.join(base, 'data') },
    manifestUrl: site.manifestUrl,
    publicKey: site.publicKey,
    platform: 'linux',
    env: { APPIMAGE: appImage },
    openExternal: (address) => opened.push(address),
    dialogs: { show: async (request) => (boxes.push(request), options.answer ?? request.cancel) },
    settings: settings as never,
    send: ((channel: string, state: UpdateState) => channel === 'update:state' && states.push(state)) as never,
    closeWindow: () => closes.push(1),
    spawn: ((program: string, args: readonly string[]) => {
      spawned.push({ program, args });
      // The caller gets an object that takes event listeners and has unref, while no program is
      // started.
      return Object.assign(new EventEmitter(), { unref() {} }) as unknown as ChildProcess;
    }) as never,
    ...options,
  });
  const updates = path.join(base, 'data', 'updates');
  const listed = () => (fs.existsSync(updates) ? fs.readdirSync(updates).sort() : []);
  return { site, updater, appImage, states, boxes, opened, spawned, closes, settings, updates, listed };
}

function offer(site: UpdateSite, version: string, files: Record<string, unknown>): void {
  site.setList(site.signedList({ product: 'Quorvel', version, files, notes: 'Faster saves.' }));
}

/**
 * The returned entry describes the full bytes even when cutAt makes the site break off early,
 * which is how a short download differs from its entry.
 */
function serve(site: UpdateSite, name: string, bytes: Uint8Array, cutAt?: number) {
  site.files.set(name, { bytes, cutAt });
  return entryOf(name, bytes);
}

describe('compareVersions and the platform table', () => {
  test('compares part by part, each by the number it begins with', () => {
    // A missing part or one that begins with no digit counts as 0, so 1.2 equals 1.2.0 and x.1
    // equals 0.1. Parts are compared as numbers: 1.10 beats 1.2.0 because 10 is more than 2. A
    // plus sign separates too, as 1.2.3+7 is lower than 1.2.3+12.
    const cases: [string, string, number][] = [
      ['1.2.10', '1.2.9', 1], ['1.2', '1.2.0', 0], ['1.2.0-beta', '1.2.0', 0], ['1.2.0', '1.10', -1],
      ['2', '1.99.99', 1], ['1.2.3+7', '1.2.3+12', -1], ['x.1', '0.1', 0], ['', '0', 0],
    ];
    for (const [a, b, expected] of cases) assert.equal(compareVersions(a, b), expected, `${a} vs ${b}`);
  });

  test('gives each system its key, and only Windows and an AppImage put updates in', () => {
    // APPIMAGE matters on Linux: with it the key ends in -appimage and updates go in, without it
    // in -deb and they don't. On darwin the variable changes nothing.
    const cases: [NodeJS.Platform, string, NodeJS.ProcessEnv, string, boolean][] = [
      ['win32', 'x64', {}, 'win32-x64', true],
      ['linux', 'x64', { APPIMAGE: '/opt/Q.AppImage' }, 'linux-x64-appimage', true],
      ['linux', 'arm64', {}, 'linux-arm64-deb', false],
      ['darwin', 'arm64', { APPIMAGE: '/x' }, 'darwin-arm64', false],
      ['freebsd', 'x64', {}, 'freebsd-x64', false],
    ];
    for (const [system, arch, env, key, installs] of cases) assert.deepEqual(platformFacts(system, arch, env), { key, installs }, system);
  });
});

describe('a check against the signed list', () => {
  test('a good list with an AppImage downloads, checks and stages the file, and quit puts it in', async (t) => {
    const { site, updater, appImage, states, listed, spawned } = await setUp(t);
    offer(site, '1.3.0', { [KEY]: serve(site, 'Quorvel-1.3.0.AppImage', NEW_BYTES) });
    await updater.check();
    assert.deepEqual(updater.state(), { status: 'ready', version: '1.3.0', progress: 100, message: '', installs: true });
    assert.deepEqual(listed(), ['Quorvel-1.3.0.AppImage']);
    const progress = states.filter((state) => state.status === 'downloading').map((state) => state.progress);
    assert.equal(progress[0], 0);
    // Whole percentages that only rise can give at most 101 different values, 0 to 100. More than
    // two shows that the download reported steps between its start and end.
    assert.ok(progress.length > 2 && progress.length <= 101, `${progress.length} progress states`);
    assert.ok(progress.every((value, at) => Number.isInteger(value) && (at === 0 || value > progress[at - 1])), `sent only on a change: ${progress}`);
    assert.deepEqual(site.requests.map((request) => request.path), [LIST_PATH, '/quorvel/download/Quorvel-1.3.0.AppImage']);
    for (const { userAgent } of site.requests) assert.equal(userAgent, `Quorvel-Updater/${RUNNING} (${KEY})`);

    // onQuit has to finish its work before it returns, since the program is about to end; the
    // checks follow without an await.
    updater.onQuit();
    assert.deepEqual(fs.readFileSync(appImage), NEW_BYTES);
    assert.equal(fs.statSync(appImage).mode & 0o777, 0o755);
    assert.deepEqual(listed(), [], 'the downloaded file goes once it is in');
    assert.deepEqual(spawned, [], 'no restart was asked');
  });

  test('a changed, unsigned or foreign list, an unsafe name and a file that does not match stage nothing', async (t) => {
    const bigger = Buffer.concat([NEW_BYTES, Buffer.from('more')]);
    // The statuses differ by cause: a bad list or a bad download ends in error with a sentence,
    // while a signed entry with an unusable name or size still tells of the version as available,
    // with no file fetched.
    const cases: [what: string, prepare: (site: UpdateSite) => void, status: string, message: string][] = [
      ['a list changed after signing', (site) => {
        const list = JSON.parse(site.signedList({ product: 'Quorvel', version: '1.3.0', files: { [KEY]: serve(site, 'Q.AppImage', NEW_BYTES) } }));
        // The signature covers the text in signed. Changing 1.3.0 to 1.4.0 inside it leaves
        // readable JSON whose signature no longer fits.
        site.setList(JSON.stringify({ ...list, signed: list.signed.replace('1.3.0', '1.4.0') }));
      }, 'error', "The update list on the website doesn't have Quorvel's signature, so it was ignored."],
      ['text that is no JSON', (site) => site.setList('<html>'), 'error', "The update list on the website isn't readable."],
      ['a list without a signature', (site) => site.setList(JSON.stringify({ signed: '{}' })), 'error', 'The update list on the website is not signed.'],
      ['a signature that is no signature', (site) => site.setList(JSON.stringify({ signed: '{}', signature: 'AAAA' })), 'error',
        "The update list on the website doesn't have Quorvel's signature, so it was ignored."],
      ['a list for another product', (site) => site.setList(site.signedList({ product: 'Other', version: '9', files: {} })), 'error',
        'The update list on the website is not for Quorvel.'],
      ['a file name that steps up a folder', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'x', NEW_BYTES), file: '../Quorvel.AppImage' } }), 'available', ''],
      ['a file name of ".."', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'x', NEW_BYTES), file: '..' } }), 'available', ''],
      ['a file name with a folder', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'x', NEW_BYTES), file: 'a/b' } }), 'available', ''],
      ['a size that is no whole number', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'Q.AppImage', NEW_BYTES), size: 1.5 } }), 'available', ''],
      ['a file of another hash', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'Q.AppImage', NEW_BYTES), sha512: entryOf('Q', bigger).sha512 } }), 'error',
        "The download didn't match the signed update list, so it was thrown away."],
      ['a file bigger than its size', (site) => offer(site, '1.3.0', { [KEY]: { ...serve(site, 'Q.AppImage', bigger), size: NEW_BYTES.length } }), 'error',
        'The download is bigger than the update list says.'],
      ['a download cut short', (site) => offer(site, '1.3.0', { [KEY]: serve(site, 'Q.AppImage', NEW_BYTES, 100) }), 'error',
        'The download broke off before it was complete.'],
      ['a site that answers 503', (site) => site.setListStatus(503), 'error', 'The website answered 503.'],
    ];
    for (const [what, prepare, status, message] of cases) {
      const { site, updater, appImage, listed } = await setUp(t);
      prepare(site);
      await updater.check();
      const state = updater.state();
      assert.deepEqual([state.status, state.message], [status, message], what);
      updater.onQuit();
      assert.equal(fs.readFileSync(appImage, 'utf8'), 'the old version', what);
      // A partial download may stay behind under a name ending in .part; what must not appear is a
      // file under its final name.
      assert.ok(!listed().some((name) => !name.endsWith('.part')), `${what}: nothing staged (${listed()})`);
      assert.ok(!site.requests.some((request) => request.path.includes('..') || request.path.endsWith('/b')), what);
    }
  });
});

describe('what the user sees and does', () => {
  test('a copy that cannot put updates in is told of the version, and Install opens the download page', async (t) => {
    for (const [platform, env] of [['linux', {}], ['darwin', {}]] as const) {
      const { site, updater, opened, listed, boxes } = await setUp(t, { platform, env, answer: 0 });
      // The key must be the one platformFacts gives: linux without APPIMAGE ends in -deb, darwin
      // has no ending. Otherwise the list would have no file for this copy.
      offer(site, '1.3.0', { [`${platform === 'linux' ? 'linux' : 'darwin'}-${process.arch}${platform === 'linux' ? '-deb' : ''}`]: serve(site, 'Q.deb', NEW_BYTES) });
      await updater.check(true);
      assert.deepEqual(updater.state(), { status: 'available', version: '1.3.0', progress: 0, message: '', installs: false }, platform);
      assert.deepEqual(site.requests.map((request) => request.path), [LIST_PATH], `${platform}: nothing downloaded`);
      assert.deepEqual(listed(), []);
      assert.deepEqual(boxes, [{
        kind: 'ask', title: 'A new version of Quorvel', message: `Quorvel 1.3.0 is out. You have ${RUNNING}.`,
        detail: "Faster saves.\n\nThis copy can't update itself, so the download page will open.", buttons: ['Open the Download Page', 'Later'], cancel: 1,
      }]);
      const page = new URL('/quorvel/', site.manifestUrl).href;
      assert.deepEqual(opened, [page], 'the box\'s first button opens the page');
      // The box's first button already opened the page, so calling install directly has to open it
      // a second time.
      updater.install();
      assert.deepEqual(opened, [page, page]);
    }
  });

  test('a manual check says when the program is up to date, and when it could not check', async (t) => {
    // The same version, an older one, and 1.2, which compares equal to 1.2.0 because the missing
    // part counts as 0. None of them is an offer.
    for (const version of [RUNNING, '1.1.9', '1.2']) {
      const { site, updater, boxes } = await setUp(t);
      offer(site, version, {});
      await updater.check(true);
      assert.equal(updater.state().status, 'idle', version);
      assert.deepEqual(boxes, [{ kind: 'ask', title: 'Quorvel is up to date', message: `Quorvel ${RUNNING} is the newest version.`, detail: '', buttons: ['OK'], cancel: 0 }]);
    }
    const { site, updater, boxes } = await setUp(t);
    site.setListStatus(500);
    await updater.check(true);
    assert.deepEqual(boxes, [{ kind: 'ask', title: 'Checking for updates', message: "Quorvel couldn't check for updates.", detail: 'The website answered 500.', buttons: ['OK'], cancel: 0 }]);
    await updater.check(false);
    assert.equal(boxes.length, 1, 'an automatic check shows nothing');
  });

  test('Restart to Update closes the window and quit starts the new version', async (t) => {
    const { site, updater, boxes, closes, spawned, appImage } = await setUp(t, { answer: 0 });
    offer(site, '1.3.0', { [KEY]: serve(site, 'Q.AppImage', NEW_BYTES) });
    await updater.check(true);
    assert.deepEqual(boxes[0].buttons, ['Restart to Update', 'Later']);
    assert.equal(boxes[0].detail, 'Faster saves.\n\nIt has been downloaded and checked. It goes in when Quorvel closes, or now if you restart.');
    // Answering the box asks the window to close. Putting the file in and starting the program
    // belong to onQuit, which the test calls itself because no app is there to quit.
    assert.equal(closes.length, 1);
    updater.onQuit();
    assert.deepEqual(spawned, [{ program: appImage, args: [] }]);
  });

  test('Windows runs the checked installer silently at quit, with --force-run once a restart is asked', async (t) => {
    for (const restart of [false, true]) {
      const { site, updater, spawned, updates } = await setUp(t, { platform: 'win32', env: {} });
      offer(site, '1.3.0', { [`win32-${process.arch}`]: serve(site, 'Quorvel-Setup.exe', NEW_BYTES) });
      await updater.check();
      // Without install the installer still runs at quit, but leaves out --force-run.
      if (restart) updater.install();
      updater.onQuit();
      assert.deepEqual(spawned, [{ program: path.join(updates, 'Quorvel-Setup.exe'), args: ['--updated', '/S', ...(restart ? ['--force-run'] : [])] }]);
    }
  });
});

describe('the download folder between checks', () => {
  test('a file already there and matching is not fetched again', async (t) => {
    const { site, updater, updates, states } = await setUp(t);
    const entry = serve(site, 'Q.AppImage', NEW_BYTES);
    fs.mkdirSync(path.join(updates, 'left-by-an-older-update'), { recursive: true });
    // Same name, size and content as the entry, so the check can go straight from checking to
    // ready without a downloading state.
    fs.writeFileSync(path.join(updates, 'Q.AppImage'), NEW_BYTES);
    offer(site, '1.3.0', { [KEY]: entry });
    await updater.check();
    assert.deepEqual(site.requests.map((request) => request.path), [LIST_PATH]);
    assert.deepEqual(states.map((state) => state.status), ['checking', 'ready']);
    assert.equal(updater.state().progress, 100);
    assert.deepEqual(fs.readdirSync(updates), ['Q.AppImage'], 'what an older update left goes');
  });

  test('a second check while one runs answers the same promise', async (t) => {
    const { site, updater } = await setUp(t);
    offer(site, RUNNING, {});
    const first = updater.check();
    // The same promise object is expected, not just an equal result, and asking by hand with true
    // doesn't start a second request.
    assert.equal(updater.check(true), first);
    await first;
    assert.equal(site.requests.length, 1);
  });

  test('a file changed on disk after its check is not run at quit', async (t) => {
    const { site, updater, appImage, updates } = await setUp(t);
    offer(site, '1.3.0', { [KEY]: serve(site, 'Q.AppImage', NEW_BYTES) });
    await updater.check();
    // The length is unchanged and only the first four bytes differ, so onQuit has to look at the
    // contents again instead of relying on the earlier check or on the size.
    fs.writeFileSync(path.join(updates, 'Q.AppImage'), Buffer.from(NEW_BYTES).fill(0x41, 0, 4));
    updater.onQuit();
    assert.equal(fs.readFileSync(appImage, 'utf8'), 'the old version');
  });

  test('a newer list whose download fails keeps the update that is ready, and quit still puts it in', async (t) => {
    const { site, updater, appImage, listed } = await setUp(t);
    offer(site, '1.3.0', { [KEY]: serve(site, 'Quorvel-1.3.0.AppImage', NEW_BYTES) });
    await updater.check();
    const newer = Buffer.from('the newest '.repeat(1000));
    // cutAt makes this download fail. The state then goes back to 1.3.0 as ready, but carries the
    // failure's message.
    offer(site, '1.4.0', { [KEY]: serve(site, 'Quorvel-1.4.0.AppImage', newer, 50) });
    await updater.check();
    const state = updater.state();
    assert.deepEqual([state.status, state.version, state.message], ['ready', '1.3.0', 'The download broke off before it was complete.']);
    assert.ok(listed().includes('Quorvel-1.3.0.AppImage'));
    updater.onQuit();
    assert.deepEqual(fs.readFileSync(appImage), NEW_BYTES);

    // The same start, now with a complete second download: the older file goes only after the
    // newer one passed its check, so there is an update to put in throughout.
    const again = await setUp(t);
    offer(again.site, '1.3.0', { [KEY]: serve(again.site, 'Quorvel-1.3.0.AppImage', NEW_BYTES) });
    await again.updater.check();
    offer(again.site, '1.4.0', { [KEY]: serve(again.site, 'Quorvel-1.4.0.AppImage', newer) });
    await again.updater.check();
    assert.deepEqual([again.updater.state().status, again.updater.state().version], ['ready', '1.4.0']);
    assert.deepEqual(again.listed(), ['Quorvel-1.4.0.AppImage'], 'the older one goes once the newer is checked');
    again.updater.onQuit();
    assert.deepEqual(fs.readFileSync(again.appImage), newer);
  });
});

describe('the automatic checks', () => {
  /** Waits until the site has been asked for the list this many times, and that check has ended. */
  async function listAsked(site: UpdateSite, updater: Updater, times: number): Promise<void> {
    // setImmediate isn't among the mocked functions, so it still yields to the network; a wait
    // with setTimeout would hang until the test moves the clock.
    while (site.requests.filter((request) => request.path === LIST_PATH).length < times) await new Promise((done) => setImmediate(done));
    // While a check runs, check answers its promise, so this waits for the end without another
    // request.
    await updater.check();
  }

  test('run 20 s after the start and then every 6 hours, only in a packaged build with the setting on', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    const { site, updater } = await setUp(t, { packaged: true });
    offer(site, RUNNING, {});
    updater.start();
    // One millisecond short of the first check nothing may be asked; the next tick of 1 sets it
    // off.
    t.mock.timers.tick(FIRST_CHECK - 1);
    await new Promise((done) => setImmediate(done));
    assert.equal(site.requests.length, 0);
    t.mock.timers.tick(1);
    await listAsked(site, updater, 1);
    // The 6 hours count from start, not from the first check. The clock is at 20 s here, so 21,580
    // s more reach 21,600 s, where the second check is due.
    t.mock.timers.tick(EVERY - FIRST_CHECK);
    await listAsked(site, updater, 2);
    t.mock.timers.tick(EVERY);
    await listAsked(site, updater, 3);
    updater.stop();

    // Each pair fails one of the two conditions, and 12 hours pass without a request.
    for (const [packaged, updateCheck] of [[false, true], [true, false]]) {
      const quiet = await setUp(t, { packaged });
      quiet.settings.values.updateCheck = updateCheck;
      offer(quiet.site, RUNNING, {});
      quiet.updater.start();
      t.mock.timers.tick(EVERY * 2);
      await new Promise((done) => setImmediate(done));
      assert.equal(quiet.site.requests.length, 0, `packaged ${packaged}, updateCheck ${updateCheck}`);
    }
  });

  test('turning them off stops both timers and saves it; turning them on checks at once', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    const { site, updater, settings } = await setUp(t, { packaged: true });
    offer(site, RUNNING, {});
    updater.start();
    // This comes before the first check is due, so the 12 hours that follow would show a request
    // from either timer if one were left running.
    updater.setAutomatic(false);
    assert.deepEqual([settings.values.updateCheck, settings.saves], [false, 1]);
    t.mock.timers.tick(EVERY * 2);
    await new Promise((done) => setImmediate(done));
    assert.equal(site.requests.length, 0);
    updater.setAutomatic(true);
    assert.deepEqual([settings.values.updateCheck, settings.saves], [true, 2]);
    // The clock hasn't moved since setAutomatic(true), so this first request comes from the call
    // itself; the next one needs a full 6 hours.
    await listAsked(site, updater, 1);
    t.mock.timers.tick(EVERY);
    await listAsked(site, updater, 2);
    updater.stop();
  });
});
