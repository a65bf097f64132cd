// Fills vendor/ with the page libraries from node_modules, bundles the shell page into build/shell/
// and the host into build/host/. Run at install, before start and before the tests; `--shell`
// rebuilds only the bundles.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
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
    outfile: path.join(hostOut, 'main.mjs'),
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

if (!process.argv.includes('--shell') || !existsSync(vendor)) await fillVendor();
await Promise.all([bundleShell(), bundleHost()]);
