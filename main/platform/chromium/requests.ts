// The window's answers to the requests it intercepts: the system's sites from disk (small files
// inline, large ones and ranges streamed from the loopback file server), the top page kept on its
// own site, and the preview kept from every local server but the one the shell page showed in it.

import fs from 'node:fs/promises';
import type Protocol from 'devtools-protocol';
import { SITES, isFileAnswer, isSiteHost, siteOrigin, type SiteAnswers } from '../../contracts/sites.ts';
import type { CdpSession } from './cdp.ts';
import type { FileServer } from './file-server.ts';
import type { FrameTree } from './frames.ts';
import type { PreviewFrames } from './preview.ts';

/** Files up to this size go inline in the protocol; larger ones stream from the loopback server. */
export const INLINE_LIMIT = 128 * 1024;
/** How long a preview's first request to a local server may wait to learn that the shell page asked for it. */
const SHOWN_WAIT_MS = 500;
const WINDOW_ORIGIN = siteOrigin(SITES.window);

export const SITE_PATTERNS: Protocol.Fetch.RequestPattern[] = Object.values(SITES).flatMap((host) => [
  { urlPattern: `*://${host}/*`, requestStage: 'Request' },
  { urlPattern: `*://${host}:*`, requestStage: 'Request' },
]);
/** Loopback and the local network: the preview may reach there only the server that the shell page showed in it. */
export const LOCAL_PATTERNS: Protocol.Fetch.RequestPattern[] = ['localhost', '127.*', '[::1]', '10.*', '192.168.*', '172.*', '169.254.*', '0.0.0.0'].map((host) => ({
  urlPattern: `*://${host}*`,
  requestStage: 'Request',
}));
/** The top page's documents too, so that nothing navigates the window away from its site. */
export const TOP_PATTERNS: Protocol.Fetch.RequestPattern[] = [...SITE_PATTERNS, { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];

export interface RequestsOptions {
  sites: SiteAnswers;
  files: FileServer;
  frames: FrameTree;
  preview: () => PreviewFrames;
  topId: () => string;
  /** A navigation of the top page was refused. */
  onTopRefused(): void;
}

export class WindowRequests {
  readonly #options: RequestsOptions;
  /** Local servers (a project's dev server) that the shell page showed in the preview. */
  readonly #shownServers = new Set<string>();
  readonly #shownWaiters = new Set<() => void>();

  constructor(options: RequestsOptions) {
    this.#options = options;
  }

  /** The shell page points its preview at an address: a local server there becomes the preview's own. */
  shellShows(frameId: string, url: string): void {
    if (this.#options.frames.parentOf(frameId) !== this.#options.topId()) return;
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return;
    }
    if (!isLocalHost(address.hostname)) return;
    void this.#options.preview().isPreview(frameId).then((preview) => {
      if (!preview) return;
      this.#shownServers.add(address.origin);
      for (const wake of this.#shownWaiters) wake();
    });
  }

  async answer(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent, isTop: boolean): Promise<void> {
    const { requestId, request, frameId } = event;
    const preview = this.#options.preview();
    try {
      const address = new URL(request.url);
      const topDocument = isTop && event.resourceType === 'Document' && frameId === this.#options.topId();
      if (topDocument && address.origin !== WINDOW_ORIGIN) {
        this.#options.onTopRefused();
        return await stayOnPage(session, requestId);
      }
      if (!isSiteHost(address.hostname)) {
        if (isLocalHost(address.hostname) && frameId && (await preview.isPreview(frameId)) && !(await this.#wasShown(address.origin))) {
          return await refuse(session, requestId);
        }
        return await session.send('Fetch.continueRequest', { requestId });
      }
      if (address.protocol !== 'https:' || address.port) return await refuse(session, requestId);
      const inPreview = !frameId || (await preview.isPreview(frameId));
      const answer = await this.#options.sites.answer(request.url, !inPreview);
      if (!answer) return await refuse(session, requestId);
      if (isFileAnswer(answer) && (answer.size > INLINE_LIMIT || hasRange(request.headers))) {
        const { files } = this.#options;
        const headers = Object.entries(request.headers).map(([name, value]) => ({ name, value }));
        headers.push(files.secretHeader);
        return await session.send('Fetch.continueRequest', { requestId, url: files.ticket(answer.file, answer.headers), headers });
      }
      const body = isFileAnswer(answer) ? await fs.readFile(answer.file).catch(() => null) : Buffer.from(answer.body);
      if (!body) return await fulfil(session, requestId, 404, { 'Access-Control-Allow-Origin': '*' }, Buffer.from('Not found'));
      await fulfil(session, requestId, answer.status, answer.headers, body);
    } catch (error) {
      if (!session.detached && !this.#options.files.closed) console.error(`Quorvel could not answer ${request.url}: ${(error as Error).message}`);
      await fulfil(session, requestId, 500, {}, Buffer.from('Server error')).catch(() => {});
    }
  }

  /** Whether the shell page showed this local server in the preview; its word may come a moment after the request. */
  async #wasShown(origin: string): Promise<boolean> {
    const end = Date.now() + SHOWN_WAIT_MS;
    while (!this.#shownServers.has(origin) && Date.now() < end) {
      await new Promise<void>((woken) => {
        const wake = () => {
          clearTimeout(timer);
          this.#shownWaiters.delete(wake);
          woken();
        };
        const timer = setTimeout(wake, end - Date.now());
        this.#shownWaiters.add(wake);
      });
    }
    return this.#shownServers.has(origin);
  }
}

/** An empty answer to a navigation leaves the page where it is, where refusing would show an error page. */
async function stayOnPage(session: CdpSession, requestId: string): Promise<void> {
  await fulfil(session, requestId, 204, {}, Buffer.alloc(0));
}

/** The system's hosts lead nowhere outside its handlers, as a made-up name on the network would. */
async function refuse(session: CdpSession, requestId: string): Promise<void> {
  await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
}

async function fulfil(session: CdpSession, requestId: string, status: number, headers: Record<string, string>, body: Uint8Array): Promise<void> {
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
    body: Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('base64'),
  });
}

/** Loopback, the local network and link-local addresses, as the browser's local network rule counts them. */
export function isLocalHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1' || name === '0.0.0.0') return true;
  const parts = name.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return /^f[cd][0-9a-f]{2}:|^fe80:/.test(name);
  const [a, b] = parts;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}

function hasRange(headers: Protocol.Network.Headers): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'range');
}
