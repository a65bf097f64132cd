// The architecture holds because this check holds it: the host drives the browser through its own
// client (the test driver is for tests only), and nothing that runs in a page imports Node's modules
// or the host's code.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(ts|mts|js|mjs)$/;
const NODE_MODULES = new Set(builtinModules);

interface Import { specifier: string; typeOnly: boolean }

function importsOf(text: string): Import[] {
  const found: Import[] = [];
  const pattern = /\b(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    found.push({ specifier: match[3] ?? match[4] ?? match[5], typeOnly: Boolean(match[2]) });
  }
  return found;
}

function problemsOf(file: string, text: string): string[] {
  const problems: string[] = [];
  const inPage = file.startsWith('shell/') || file.startsWith('web/');
  for (const { specifier, typeOnly } of importsOf(text)) {
    if (specifier === 'playwright-core' || specifier.startsWith('playwright-core/')) {
      problems.push(`${file} drives the browser with the test driver (${specifier}); only tests and benchmarks may`);
    }
    if (inPage && (specifier.startsWith('node:') || NODE_MODULES.has(specifier.split('/')[0]))) {
      problems.push(`${file} imports the Node module ${specifier}`);
    }
    if (inPage && !typeOnly && specifier.startsWith('.') && path.posix.join(path.posix.dirname(file), specifier).startsWith('main/')) {
      problems.push(`${file} imports host code (${specifier}) other than types`);
    }
  }
  return problems;
}

function sourceFiles(dir: string): string[] {
  const full = path.join(ROOT, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'));
}

test('the check finds what it is for', () => {
  const cases: [string, string, number][] = [
    ['main/sites.ts', "import { chromium } from 'playwright-core';", 1],
    ['main/platform/window.ts', "import { chromium } from 'playwright-core';", 1],
    ['shell/util.ts', "import fs from 'node:fs';", 1],
    ['shell/util.ts', "import path from 'path';", 1],
    ['web/chat.ts', "const fs = await import('fs/promises');", 1],
    ['shell/util.ts', "import type { WindowCalls } from '../main/bridge/calls.ts';", 0],
    ['shell/util.ts', "import { Handlers } from '../main/bridge/index.ts';", 1],
    ['shell/util.ts', "import { marked } from 'marked';", 0],
    ['main/settings/index.ts', "import fs from 'node:fs';", 0],
  ];
  for (const [file, text, count] of cases) assert.equal(problemsOf(file, text).length, count, `${file}: ${text}`);
});

test('the sources keep their layers', () => {
  const files = ['main', 'shell', 'web', 'addons'].flatMap(sourceFiles);
  assert.ok(files.includes('main/main.ts'));
  const problems = files.flatMap((file) => problemsOf(file, fs.readFileSync(path.join(ROOT, file), 'utf8')));
  assert.deepEqual(problems, []);
});
