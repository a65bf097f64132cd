// Fills vendor/ with the page libraries from node_modules, bundles the shell page into build/shell/
// and the host into build/host/. Run at install and before the tests (and by scripts/start.mjs);
// `--shell` rebuilds only the bundles, and only when a source is newer than them.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/** esbuild, loaded only when something is to be built: a start with current bundles needs none of it. */
const build = async (options) => (await import('esbuild')).build(options);
const modules = path.join(root, 'node_modules');
const vendor = path.join(root, 'vendor');
const shellSource = path.join(root, 'shell');
const commonSource = path.join(root, 'common');
const shellOut = path.join(root, 'build', 'shell');
const hostOut = path.join(root, 'build', 'host');

/** Page libraries: where each lies in node_modules and where the pages ask for it under /vendor/. */
const VENDOR_COPIES = [
  ['monaco-editor/min/vs', 'monaco/vs'],
  ['three/build', 'three/build'],
  ['three/examples/jsm', 'three/examples/jsm'],
  ['@xterm/xterm/lib/xterm.mjs', 'xterm/xterm.mjs'],
  ['@xterm/xterm/css/xterm.css', 'xterm/xterm.css'],
  ['@xterm/addon-fit/lib/addon-fit.mjs', 'xterm/addon-fit.mjs'],
  ['dompurify/dist/purify.es.mjs', 'purify.es.mjs'],
];

async function fillVendor() {
  rmSync(vendor, { recursive: true, force: true });
  for (const [from, to] of VENDOR_COPIES) {
    mkdirSync(path.dirname(path.join(vendor, to)), { recursive: true });
    cpSync(path.join(modules, from), path.join(vendor, to), { recursive: true });
  }
  await build({
    entryPoints: [path.join(modules, 'marked/lib/marked.umd.js')],
    outfile: path.join(vendor, 'marked.min.js'),
    minify: true,
    logLevel: 'warning',
  });
}

async function bundleShell() {
  rmSync(shellOut, { recursive: true, force: true });
  mkdirSync(shellOut, { recursive: true });
  for (const name of readdirSync(shellSource)) {
    if (name.endsWith('.html') || name.endsWith('.css')) cpSync(path.join(shellSource, name), path.join(shellOut, name));
  }
  await build({
    entryPoints: [path.join(shellSource, 'app.ts')],
    outfile: path.join(shellOut, 'app.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    sourcemap: true,
    logLevel: 'warning',
  });
  await bundleCommon();
}

/** The modules the host and the pages share, one browser module each under /_shell/common/ for the pages outside the bundle. */
async function bundleCommon() {
  await build({
    entryPoints: readdirSync(commonSource).filter((name) => name.endsWith('.ts')).map((name) => path.join(commonSource, name)),
    outdir: path.join(shellOut, 'common'),
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

/** The host as one module for Node, with the npm packages left to load from node_modules. */
async function bundleHost() {
  rmSync(hostOut, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(root, 'main', 'main.ts')],
    outdir: hostOut,
    entryNames: '[name]',
    outExtension: { '.js': '.mjs' },
    // The entry starts the browser before it loads the rest of the host, a chunk of its own.
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The style checks decode pictures in a worker thread, which loads its own file beside the host.
  await build({
    entryPoints: [path.join(root, 'main', 'style', 'decode-worker.ts')],
    outfile: path.join(hostOut, 'style-worker.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

/** The newest change time among the files under `dir` (0 when it is missing). */
function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** Whether both bundles are newer than every source they are made from, and this script. */
function bundlesCurrent() {
  const outputs = [path.join(shellOut, 'app.js'), path.join(hostOut, 'main.mjs')];
  if (!outputs.every((file) => existsSync(file))) return false;
  const built = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  const sources = ['shell', 'main', 'common'].map((dir) => path.join(root, dir)).filter((dir) => existsSync(dir));
  const newest = Math.max(...sources.map(newestIn), statSync(import.meta.filename).mtimeMs, statSync(path.join(root, 'package-lock.json')).mtimeMs);
  return newest < built;
}

/**
 * Makes everything; `startOnly` makes the bundles again only when a source changed since they were
 * (and the vendor folder only when it is missing).
 */
export async function buildAll({ startOnly = false } = {}) {
  if (startOnly && existsSync(vendor) && bundlesCurrent()) return;
  if (!startOnly || !existsSync(vendor)) await fillVendor();
  await Promise.all([bundleShell(), bundleHost()]);
}

if (process.argv[1] === import.meta.filename) await buildAll({ startOnly: process.argv.includes('--shell') });
