// The architecture holds because this check holds it: the host drives the browser through its own
// client (the test driver is for tests and benchmarks only), nothing that runs in a page imports
// Node's modules or the host's code, the host's units meet only through main/contracts, the host's
// kernel imports no unit, main/calls keeps only the host's own families, and the shell page's
// modules form no import circle.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|mts|js|mjs)$/;
const NODE_MODULES = new Set(builtinModules);

/** The one host module that the page may bundle: constants both sides must spell alike. */
const SHARED_WITH_PAGE = 'main/bridge/shared.ts';

/** What every unit of the host may use: the bridge, the platform layer, the seams and the host's own state. */
const KERNEL = ['main/bridge/', 'main/platform/', 'main/contracts/', 'main/types.ts', 'main/records.ts', 'main/atomic.ts', 'main/state.ts', 'main/quit.ts', 'main/unbuilt.ts', 'main/rejections.ts'];
/** The host's process helpers, which every unit may use through their front. */
const SHARED_FRONTS = ['main/commands/index.ts', 'main/pty/index.ts'];
/** Modules that the host and the pages both import: they import nothing but each other. */
const COMMON = 'common/';
/** Where the units are composed. */
const ROOTS = ['main/host.ts', 'main/main.ts', 'main/smoke.ts', 'main/sessions.ts'];
/** The families that the host answers itself. */
const HOST_FAMILIES = ['app', 'dialog', 'fs', 'window', 'fonts'];

interface Import { specifier: string; typeOnly: boolean }

function importsOf(text: string): Import[] {
  const found: Import[] = [];
  const pattern = /\b(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    found.push({ specifier: match[3] ?? match[4] ?? match[5], typeOnly: Boolean(match[2]) });
  }
  return found;
}

function target(file: string, specifier: string): string | null {
  return specifier.startsWith('.') ? path.posix.join(path.posix.dirname(file), specifier) : null;
}

const isKernel = (file: string) => KERNEL.some((entry) => file === entry || (entry.endsWith('/') && file.startsWith(entry)));

/** The unit a host file belongs to: main/<unit>/... or main/<unit>.ts; null for the kernel and the roots. */
function unitOf(file: string): string | null {
  if (!file.startsWith('main/') || isKernel(file) || ROOTS.includes(file)) return null;
  return file.split('/')[1].replace(/\.ts$/, '');
}

function problemsOf(file: string, text: string): string[] {
  const problems: string[] = [];
  // The starters are the user's new projects, run by their own toolchains, not pages of the window.
  const inPage = file.startsWith('shell/') || (file.startsWith('web/') && !file.startsWith('web/starters/'));
  const unit = unitOf(file);
  for (const { specifier, typeOnly } of importsOf(text)) {
    const to = target(file, specifier);
    if (specifier === 'playwright-core' || specifier.startsWith('playwright-core/')) {
      problems.push(`${file} drives the browser with the test driver (${specifier}); only tests and benchmarks may`);
    }
    if (inPage && (specifier.startsWith('node:') || NODE_MODULES.has(specifier.split('/')[0]))) {
      problems.push(`${file} imports the Node module ${specifier}`);
    }
    if (inPage && !typeOnly && to?.startsWith('main/') && to !== SHARED_WITH_PAGE) {
      problems.push(`${file} imports host code (${specifier}) other than types`);
    }
    if (file === SHARED_WITH_PAGE) problems.push(`${file} is bundled into the page, so it imports nothing (${specifier})`);
    if (file.startsWith(COMMON) && !to?.startsWith(COMMON)) {
      problems.push(`${file} is shared by the host and the pages, so it imports nothing but its neighbours in common/ (${specifier})`);
    }
    if (unit && to?.startsWith('main/') && unitOf(to) !== unit && unitOf(to) !== null && !SHARED_FRONTS.includes(to)) {
      problems.push(`${file} reaches into another unit (${specifier}); units meet through main/contracts`);
    }
    if (isKernel(file) && to?.startsWith('main/') && (unitOf(to) !== null || ROOTS.includes(to))) {
      problems.push(`${file} is the host's kernel but imports a unit (${specifier}); what it needs of one belongs in main/contracts`);
    }
  }
  return problems;
}

/** The call names a host file registers: handlers.set('family.verb', ...) and setOther. */
function callsRegistered(text: string): string[] {
  return [...text.matchAll(/\.(?:set|setOther)\(\s*['"]([a-zA-Z]+)\.[a-zA-Z]+['"]/g)].map((match) => match[1]);
}

/** The import circles among the page's modules, each as the files around it. */
function circlesOf(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      circles.push([...trail.slice(trail.indexOf(file)), file]);
      return;
    }
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) visit(file);
  return circles;
}

/** Runtime imports only: a type import leaves nothing behind in the bundle. */
function pageGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files.filter((entry) => entry.startsWith('shell/'))) {
    const targets = importsOf(read(file))
      .filter((entry) => !entry.typeOnly)
      .map((entry) => target(file, entry.specifier))
      .filter((to): to is string => to !== null && to.startsWith('shell/'));
    graph.set(file, targets);
  }
  return graph;
}

function sourceFiles(dir: string): string[] {
  const full = path.join(ROOT, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'));
}

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

test('the check finds what it is for', () => {
  const cases: [string, string, number][] = [
    ['main/sites.ts', "import { chromium } from 'playwright-core';", 1],
    ['main/platform/window.ts', "import { chromium } from 'playwright-core';", 1],
    ['shell/util.ts', "import fs from 'node:fs';", 1],
    ['shell/util.ts', "import path from 'path';", 1],
    ['web/chat.ts', "const fs = await import('fs/promises');", 1],
    ['shell/util.ts', "import type { WindowCalls } from '../main/bridge/calls.ts';", 0],
    ['shell/util.ts', "import { Handlers } from '../main/bridge/index.ts';", 1],
    ['shell/run.ts', "import { PREVIEW_VIEW_ID } from '../main/bridge/shared.ts';", 0],
    ['main/bridge/shared.ts', "import { isRecord } from '../records.ts';", 1],
    ['shell/util.ts', "import { marked } from 'marked';", 0],
    ['main/settings/index.ts', "import fs from 'node:fs';", 0],
    ['main/saves/calls.ts', "import type { Saves } from '../contracts/saves.ts';", 0],
    ['main/saves/calls.ts', "import { need } from '../unbuilt.ts';", 0],
    ['main/saves/calls.ts', "import type { SettingsStore } from '../settings/index.ts';", 1],
    ['main/team/calls.ts', "import { stopGracefully } from '../commands/index.ts';", 0],
    ['main/keys/calls.ts', "import { findCli } from '../commands/find.ts';", 1],
    ['main/pty/shell.ts', "import { loadPty } from './index.ts';", 0],
    ['main/host.ts', "import { registerSavesCalls } from './saves/calls.ts';", 0],
    ['main/platform/chromium/window.ts', "import type { Sites } from '../../sites/index.ts';", 1],
    ['main/platform/chromium/requests.ts', "import { SITES } from '../../contracts/sites.ts';", 0],
    ['main/bridge/index.ts', "import type { HostWindow } from '../platform/window.ts';", 0],
    ['main/bridge/index.ts', "import { stopGracefully } from '../commands/index.ts';", 1],
    ['main/contracts/build.ts', "import type { Build } from '../build/index.ts';", 1],
    ['main/state.ts', "import { startHost } from './host.ts';", 1],
    ['common/read-claude.ts', "import { isRecord } from './fields.ts';", 0],
    ['common/read-claude.ts', "import { isRecord } from '../main/records.ts';", 1],
    ['common/read-claude.ts', "import { rel } from '../shell/util/index.ts';", 1],
    ['common/read-claude.ts', "import path from 'node:path';", 1],
    ['shell/chat/state.ts', "import { CODEX_MODE } from '../../common/autonomy.ts';", 0],
    ['main/gemini/index.ts', "import { GEMINI_MODE } from '../../common/autonomy.ts';", 0],
  ];
  for (const [file, text, count] of cases) assert.equal(problemsOf(file, text).length, count, `${file}: ${text}`);
  const circle = new Map([['shell/docs.ts', ['shell/layout.ts']], ['shell/layout.ts', ['shell/run.ts']], ['shell/run.ts', ['shell/docs.ts']], ['shell/app.ts', ['shell/docs.ts']]]);
  assert.deepEqual(circlesOf(circle), [['shell/docs.ts', 'shell/layout.ts', 'shell/run.ts', 'shell/docs.ts']]);
  assert.deepEqual(callsRegistered("handlers.set('fs.list', a); ui.setOther('menu.click', b);"), ['fs', 'menu']);
});

test('the sources keep their layers', () => {
  const files = ['main', 'shell', 'web', 'addons', 'common'].flatMap(sourceFiles);
  assert.ok(files.includes('main/main.ts'));
  const problems = files.flatMap((file) => problemsOf(file, read(file)));
  assert.deepEqual(problems, []);
});

test("main/calls holds only the host's own families; every other family is registered beside its unit", () => {
  const families = sourceFiles('main/calls').flatMap((file) => callsRegistered(read(file)).map((family) => `${file}: ${family}`));
  assert.ok(families.length > 0);
  assert.deepEqual(families.filter((entry) => !HOST_FAMILIES.includes(entry.split(': ')[1])), []);
});

test("the shell page's modules form no import circle", () => {
  const files = sourceFiles('shell');
  assert.ok(files.includes('shell/docs/index.ts'));
  assert.deepEqual(circlesOf(pageGraph(files, read)), []);
});
