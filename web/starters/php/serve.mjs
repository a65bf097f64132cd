// The dev server: the site in public/ on a free port of this computer's own address (127.0.0.1),
// its PHP pages run by PHP built for WebAssembly. `npm install` puts that PHP into node_modules on
// the first run, so nothing else needs installing. Stop it with Ctrl+C (Shift+F5 in Quorvel).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// 8.3, as 8.4's build for WebAssembly ends the whole server when PDO cannot reach a database.
const PHP_VERSION = '8.3';
const HOST = '127.0.0.1';
// Where the project folder appears to PHP, so pages can require config.php beside public/.
const SITE = '/site';
// What config.php reads; nothing else of this program's environment reaches PHP.
const DATABASE_SETTINGS = ['DB_DSN', 'DB_USER', 'DB_PASSWORD'];
const project = path.dirname(fileURLToPath(import.meta.url));
const publicFolder = fs.realpathSync(path.join(project, 'public'));

const { universal, wasm } = await loadPhpPackages();
const server = http.createServer((request, response) => {
  answer(request, response).catch((error) => {
    console.error(error);
    if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('The dev server failed on this request; its output says why.');
  });
});
await new Promise((listening) => server.listen(0, HOST, listening));
const address = `http://${HOST}:${server.address().port}/`;
const site = new universal.PHPRequestHandler({
  documentRoot: `${SITE}/public`,
  absoluteUrl: address,
  // The browser keeps its own cookies; the server passes them through.
  cookieStore: false,
  maxPhpInstances: 1,
  phpFactory: startPhp,
});
await site.getPrimaryPhp();
console.log(`PHP ${PHP_VERSION} serves the site at ${address}`);

/** The PHP packages, installed into the project first when they are not there yet. */
async function loadPhpPackages() {
  try {
    return { universal: await import('@php-wasm/universal'), wasm: await import('@php-wasm/node') };
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
  }
  console.log('Downloading PHP into node_modules, once…');
  const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const install = spawnSync(npm[0], [...npm.slice(1), 'install', '--no-audit', '--no-fund'], { cwd: project, stdio: 'inherit', shell: npm.length === 1 && process.platform === 'win32' });
  if (install.status !== 0) {
    console.log('PHP could not be downloaded: check the connection, then press F5 again.');
    process.exit(1);
  }
  return { universal: await import('@php-wasm/universal'), wasm: await import('@php-wasm/node') };
}

async function startPhp() {
  const environment = Object.fromEntries(DATABASE_SETTINGS.filter((name) => process.env[name] !== undefined).map((name) => [name, process.env[name]]));
  const php = new universal.PHP(await wasm.loadNodeRuntime(PHP_VERSION, { emscriptenOptions: { processId: 1, ENV: environment } }));
  closeRelayToPages(php);
  await php.mount(SITE, wasm.createNodeFsMountHandler(project));
  return php;
}

/**
 * PHP reaches the network (a MySQL server, say) through a WebSocket relay on the loopback address.
 * A web page in any browser could open that relay too, so a connection that carries an Origin, as
 * every browser's does, is refused; PHP's own carries none.
 */
function closeRelayToPages(php) {
  const relay = php[universal.__private__dont__use]?.outboundNetworkProxyServer;
  if (!relay) return;
  const upgrades = relay.listeners('upgrade');
  relay.removeAllListeners('upgrade');
  relay.on('upgrade', (request, socket, head) => {
    if (request.headers.origin !== undefined) {
      socket.destroy();
      return;
    }
    for (const upgrade of upgrades) upgrade.call(relay, request, socket, head);
  });
}

async function answer(request, response) {
  if (!inPublicFolder(request.url)) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return;
  }
  const headers = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  const body = await readBody(request);
  const result = await site.request({ url: request.url, method: request.method, headers, body: body.length ? body : undefined });
  response.writeHead(result.httpStatusCode, result.headers);
  response.end(request.method === 'HEAD' ? undefined : result.bytes);
}

/** Whether the address names something inside public/, with links followed. */
function inPublicFolder(url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://site').pathname);
  } catch {
    return false;
  }
  if (/[\0\\]/.test(pathname)) return false;
  const parts = pathname.split('/').filter(Boolean);
  if (parts.includes('..')) return false;
  // The longest part of the path that exists decides: PHP runs the nearest page above what is missing.
  for (let count = parts.length; count >= 0; count--) {
    let real;
    try {
      real = fs.realpathSync(path.join(publicFolder, ...parts.slice(0, count)));
    } catch {
      continue;
    }
    return real === publicFolder || real.startsWith(publicFolder + path.sep);
  }
  return false;
}

async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}
