// The code editor page's checker of imports in the real window: a script's relative imports that are
// not open are read through the shell page and given to the script service, so that they resolve.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { frameOf, startShell } from './harness.ts';

interface Marker {
  message: string;
  startLineNumber: number;
}

/**
 * Monaco's markers of the open file, once there is one on each of the lines (whose message matches
 * `message`, when given: while text is typed, a marker of a half-typed state may stand on the line).
 */
async function markersWhen(editor: Frame, file: string, lines: number[], message?: RegExp): Promise<Marker[]> {
  const handle = await editor.waitForFunction(([target, wanted, pattern]) => {
    const { monaco } = window as unknown as { monaco: { Uri: { file(path: string): unknown }; editor: { getModelMarkers(filter: { resource: unknown }): Marker[] } } };
    const markers = monaco.editor.getModelMarkers({ resource: monaco.Uri.file(target) }).map(({ message, startLineNumber }) => ({ message, startLineNumber }));
    return wanted.every((line) => markers.some((marker) => marker.startLineNumber === line && (pattern === null || new RegExp(pattern).test(marker.message)))) ? markers : null;
  }, [file, lines, message?.source ?? null] as const, { timeout: 60_000 });
  return (await handle.jsonValue()) as Marker[];
}

/** Keeps the paths of every "readFiles" request that the first code editor page posts. */
function recordReadFiles(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frame = document.getElementById('editorFrame') as HTMLIFrameElement & { onPageMessage(payload: unknown): unknown; asked?: string[][] };
    const real = frame.onPageMessage;
    frame.asked = [];
    frame.onPageMessage = (payload) => {
      const message = payload as { type?: string; paths?: string[] };
      if (message.type === 'readFiles') frame.asked!.push(message.paths ?? []);
      return real(payload);
    };
  });
}

function readFilesAsked(page: Page): Promise<string[][]> {
  return page.evaluate(() => (document.getElementById('editorFrame') as HTMLIFrameElement & { asked: string[][] }).asked);
}

describe("the code editor's checker of imports", () => {
  test('a script sees the files it imports, through index files and re-exports, as it is opened and as it is edited', { timeout: 120_000 }, async (t) => {
    const { page, dir } = await startShell(t, {
      'src/main.ts': [
        "import { speed } from './ship';",
        "import { hull } from './parts';",
        "import { nope } from './missing';",
        "import { twice } from './tools.js';",
        'export const label: string = speed;',
        'export const strong: number = hull;',
        'export const doubled: string = twice(2);',
        "import * as THREE from 'three';",
        '',
      ].join('\n'),
      'src/tools.js': 'export function twice(n) {\n  return n * 2;\n}\n',
      'src/ship.ts': 'export const speed = 3;\n',
      'src/parts/index.ts': "export { hull } from './hull.js';\n",
      'src/parts/hull.ts': 'export const hull = 10;\n',
    });
    await recordReadFiles(page);
    const main = path.join(dir, 'src', 'main.ts');
    await page.evaluate((file) => window.openFile(file), main);
    const editor = await frameOf(page, 'editor.html');
    await editor.waitForSelector('.monaco-editor .view-line');

    // The wrong import is the only one not found (a package, not read from node_modules, is no
    // false alarm); the number read from ship.ts is not a string;
    // hull comes through the folder's index and its re-export of a TypeScript file named as .js;
    // a JavaScript file's function is typed from its own text.
    const opened = await markersWhen(editor, main, [3, 5, 7]);
    const notFound = opened.filter((marker) => /Cannot find module/.test(marker.message));
    assert.deepEqual(notFound.map((marker) => marker.startLineNumber), [3], JSON.stringify(opened));
    for (const line of [5, 7]) assert.match(opened.find((marker) => marker.startLineNumber === line)!.message, /Type 'number' is not assignable to type 'string'/);
    assert.equal(opened.filter((marker) => marker.startLineNumber === 6).length, 0, JSON.stringify(opened));

    // An import typed later is read once the typing pauses.
    fs.writeFileSync(path.join(dir, 'src', 'later.ts'), 'export const later = 1;\n');
    await editor.click('.view-line >> nth=6');
    await page.keyboard.press('End');
    await page.keyboard.type("\nimport { later } from './later';\nexport const also: string = later;");
    const edited = await markersWhen(editor, main, [9], /Type 'number' is not assignable to type 'string'/);
    assert.match(edited.find((marker) => marker.startLineNumber === 9)!.message, /Type 'number' is not assignable to type 'string'/);
    assert.ok(!edited.some((marker) => marker.message.includes('./later') || marker.message.includes("'three'")), JSON.stringify(edited));

    // Bounded: no request over the shell's limit, and no path asked twice.
    const asked = await readFilesAsked(page);
    assert.ok(asked.every((paths) => paths.length <= 64));
    const all = asked.flat();
    assert.equal(new Set(all).size, all.length, JSON.stringify(asked));
    assert.ok(all.includes(path.join(dir, 'src', 'ship.ts')) && all.includes(path.join(dir, 'src', 'parts', 'hull.ts')));
  });

  test("a JavaScript file's require and dynamic import are read, what is not a script is not asked for, and a file not there is left out", { timeout: 120_000 }, async (t) => {
    const { page, dir } = await startShell(t, {
      'web/app.js': "import './style.css';\nconst util = require('./util');\nconst lazy = () => import('../lib/lazy.mjs');\n",
      'web/util.js': 'exports.twice = (n) => n * 2;\n',
      'lib/lazy.mjs': 'export const later = true;\n',
      'web/style.css': 'body {}\n',
    });
    await recordReadFiles(page);
    await page.evaluate((file) => window.openFile(file), path.join(dir, 'web', 'app.js'));
    const editor = await frameOf(page, 'editor.html');
    const util = path.join(dir, 'web', 'util.js');
    const lazy = path.join(dir, 'lib', 'lazy.mjs');
    // The page gives the service what the shell read, under the files' own URIs.
    const libs = await editor.waitForFunction((want) => {
      const { monaco } = window as unknown as { monaco: { Uri: { file(path: string): { toString(): string } }; languages: { typescript: { javascriptDefaults: { getExtraLibs(): Record<string, { content: string }> } } } } };
      const all = monaco.languages.typescript.javascriptDefaults.getExtraLibs();
      const names = want.map((file) => monaco.Uri.file(file).toString());
      return names.every((name) => name in all) ? Object.fromEntries(Object.entries(all).map(([name, lib]) => [name, lib.content])) : null;
    }, [util, lazy], { timeout: 60_000 }).then((handle) => handle.jsonValue() as Promise<Record<string, string>>);
    assert.equal(libs[`file://${util}`], 'exports.twice = (n) => n * 2;\n');
    assert.equal(libs[`file://${lazy}`], 'export const later = true;\n');
    assert.ok(!(`file://${path.join(dir, 'web', 'util.ts')}` in libs), 'a file not there is left out');
    const all = (await readFilesAsked(page)).flat();
    assert.ok(all.includes(path.join(dir, 'web', 'util.ts')), JSON.stringify(all));
    assert.ok(!all.some((file) => file.includes('style.css')), JSON.stringify(all));
  });
});
