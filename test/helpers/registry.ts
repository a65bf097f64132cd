// A package registry on loopback serving package files the test packs with npm, at the address
// where the registry keeps a version's file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { integrityOf, type PinnedPackage } from '../../main/tindrel/package.ts';
import { tempDir } from './temp.ts';

export interface PackedPackage {
  pin: PinnedPackage;
  bytes: Buffer;
}

/** Packs an installed package's folder as npm would publish it. */
export function packInstalled(t: TestContext, name: string): PackedPackage {
  const folder = path.join(import.meta.dirname, '..', '..', 'node_modules', name);
  const into = tempDir(t);
  const [made] = JSON.parse(execFileSync('npm', ['pack', folder, '--json', '--pack-destination', into, '--offline', '--ignore-scripts'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  const bytes = fs.readFileSync(path.join(into, made.filename));
  return { pin: { name, version: made.version, integrity: integrityOf(bytes) }, bytes };
}

/** Serves each package's file; `seen` lists the paths asked. */
export async function startRegistry(t: TestContext, packages: { name: string; version: string; bytes: Buffer }[]): Promise<{ url: string; seen: string[] }> {
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    seen.push(request.url ?? '');
    const found = packages.find(({ name, version }) => request.url === `/${name}/-/${name.split('/').pop()}-${version}.tgz`);
    if (!found) return void response.writeHead(404).end('{"error":"Not found"}');
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(found.bytes);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise<void>((done) => server.close(() => done())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}
