// A loopback update site: a list signed with a key pair of the test's own, the files it names,
// and the requests it was sent.

import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

export const LIST_PATH = '/quorvel/download/quorvel-update.json';

export interface SignedFields {
  product?: unknown;
  version?: unknown;
  files?: unknown;
  notes?: unknown;
}

export interface SiteFile {
  bytes: Uint8Array;
  /** Sends only this many bytes, then breaks the connection. */
  cutAt?: number;
}

export interface UpdateSite {
  /** The list's address on the site. */
  manifestUrl: string;
  publicKey: KeyObject;
  /** Each request's path and User-Agent, in order. */
  requests: { path: string; userAgent: string | undefined }[];
  /** The list's text from now on. */
  setList(text: string): void;
  /** The list's answer status from now on. */
  setListStatus(status: number): void;
  signedList(fields: SignedFields): string;
  files: Map<string, SiteFile>;
}

export function entryOf(file: string, bytes: Uint8Array): { file: string; size: number; sha512: string } {
  return { file, size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') };
}

export async function startUpdateSite(t: TestContext): Promise<UpdateSite> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  let list = '';
  let listStatus = 200;
  const files = new Map<string, SiteFile>();
  const requests: UpdateSite['requests'] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path, userAgent: request.headers['user-agent'] });
    if (path === LIST_PATH) return void response.writeHead(listStatus, { 'Content-Type': 'application/json' }).end(list);
    const file = files.get(decodeURIComponent(path.slice('/quorvel/download/'.length)));
    if (!path.startsWith('/quorvel/download/') || !file) return void response.writeHead(404).end('Not found');
    response.writeHead(200, { 'Content-Length': String(file.bytes.length), 'Content-Type': 'application/octet-stream' });
    if (file.cutAt === undefined) return void response.end(Buffer.from(file.bytes));
    response.write(Buffer.from(file.bytes.subarray(0, file.cutAt)), () => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  }));
  const { port } = server.address() as AddressInfo;
  return {
    manifestUrl: `http://127.0.0.1:${port}${LIST_PATH}`,
    publicKey,
    requests,
    files,
    setList: (text) => (list = text),
    setListStatus: (status) => (listStatus = status),
    signedList(fields) {
      const signed = JSON.stringify(fields);
      return JSON.stringify({ signed, signature: sign(null, Buffer.from(signed, 'utf8'), privateKey).toString('base64') });
    },
  };
}
