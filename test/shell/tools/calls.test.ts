/*
 * Pins the shell's tool-call helpers and fixed lists to tables of inputs and exact results, with
 * no browser started. The first tests work on plain values. The last two read the web folder from
 * disk, so an edit to a page's policy, its import map or the editor's worker addresses can fail
 * here without any TypeScript having changed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { siteOrigin, SITES } from '../../../main/sites/index.ts';
import { captureRect, dialogFilters, PAGE_CALLS, rootedArgs, SHELL_CALLS, TOOLS_ORIGIN } from '../../../shell/tools/calls.ts';

test('the tool pages are posted to on the site the host serves them from', () => {
  assert.equal(TOOLS_ORIGIN, siteOrigin(SITES.tools));
});

test('the fixed lists hold 47 page calls, 8 of them carried out by the shell page', () => {
  assert.equal(PAGE_CALLS.length, 47);
  assert.equal(SHELL_CALLS.size, 8);
});

test('dialog filters from the pages\' "|" text', () => {
  // The text alternates a label with its patterns, which are split at ";" and lose their "*.". A
  // label left without patterns is dropped, and a bare "*" swallows the rest: "*;*.png" gives just
  // "*".
  const cases: [string, [string, string[]][]][] = [
    ['WAV audio|*.wav|All files|*.*', [['WAV audio', ['wav']], ['All files', ['*']]]],
    ['Images|*.png;*.jpg', [['Images', ['png', 'jpg']]]],
    ['Images|*.png;*.jpg|Left over', [['Images', ['png', 'jpg']]]],
    ['Any|*;*.png', [['Any', ['*']]]],
  ];
  for (const [filter, pairs] of cases) assert.deepEqual(dialogFilters(filter), pairs, filter);
});

test("a capture is moved into the window and held to the asking frame's rectangle", () => {
  // The frame covers x 300 to 500 and y 50 to 150. Asking x 150, width 500 starts at 300 + 150 =
  // 450 and is cut to 50 wide; asking x 400 starts at 700, past the right edge, so the answer is
  // null.
  const frame = { left: 300, top: 50, width: 200, height: 100 };
  const view = { width: 1000, height: 800 };
  const cases: [Record<string, number>, unknown][] = [
    [{ x: 10, y: 20, width: 50, height: 40 }, { x: 310, y: 70, width: 50, height: 40 }],
    [{ x: 150, y: 0, width: 500, height: 500 }, { x: 450, y: 50, width: 50, height: 100 }],
    [{ x: -100, y: -100, width: 150, height: 150 }, { x: 300, y: 50, width: 50, height: 50 }],
    [{ x: 400, y: 0, width: 10, height: 10 }, null],
  ];
  for (const [asked, want] of cases) assert.deepEqual(captureRect(asked, frame, view), want, JSON.stringify(asked));
  // The rectangle fits its frame, but the frame spans x -500 to -400, so here the window's edge
  // leaves nothing.
  assert.equal(captureRect({ x: 0, y: 0, width: 10, height: 10 }, { left: -500, top: 0, width: 100, height: 100 }, view), null);
});

test('a rooted call keeps its first arguments and adds the worker copy', () => {
  // The number says how many arguments survive and so where the copy lands: extras are cut and
  // gaps filled with undefined, so a count of 4 puts it at index 4.
  assert.deepEqual(rootedArgs(['a'], 0, '/copy'), ['/copy']);
  assert.deepEqual(rootedArgs(['word', 'f o', 'extra'], 2, null), ['word', 'f o', null]);
  assert.deepEqual(rootedArgs(['script'], 4, '/copy'), ['script', undefined, undefined, undefined, '/copy']);
});

test("the pages' import maps are allowed by their own policy's hash, and no page carries other inline script", () => {
  const web = path.resolve(import.meta.dirname, '../../../web');
  for (const name of fs.readdirSync(web).filter((file) => file.endsWith('.html'))) {
    const html = fs.readFileSync(path.join(web, name), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    assert.match(scripts, /^'self'/, `${name} has a script policy`);
    assert.doesNotMatch(scripts, /unsafe/, `${name} allows no inline script`);
    // Script tags with a src don't match and are passed over. The hash covers the exact text
    // between the tags, spaces and line breaks included, so reformatting an import map calls for a
    // new hash in the policy.
    for (const [, type, body] of html.matchAll(/<script(?: type="([^"]+)")?>([\s\S]*?)<\/script>/g)) {
      assert.equal(type, 'importmap', `${name} holds only an import map inline`);
      const hash = crypto.createHash('sha256').update(body).digest('base64');
      assert.ok(policy.includes(`'sha256-${hash}'`), `${name}'s import map is allowed by its hash`);
    }
  }
});

test("the code editor page's workers are the ones the pinned monaco ships", () => {
  const root = path.resolve(import.meta.dirname, '../../..');
  const page = fs.readFileSync(path.join(root, 'web', 'editor.js'), 'utf8');
  const named = page.slice(page.indexOf('getWorkerUrl'));
  const workers = [...named.slice(0, named.indexOf('};')).matchAll(/'\/vendor\/monaco\/vs\/([^']+)'/g)].map((found) => found[1]);
  assert.deepEqual(workers.map((worker) => worker.split('/').pop()!.split('-')[0]), ['ts.worker', 'editor.worker'], 'the page names its workers');
  // The full file names are looked up here, including what follows the dash, so a monaco update
  // that renames a worker fails until the page names the new file.
  for (const worker of workers) assert.ok(fs.existsSync(path.join(root, 'node_modules', 'monaco-editor', 'min', 'vs', worker)), worker);
});
