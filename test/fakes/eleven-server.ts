// A scripted ElevenLabs API on loopback: the voice list in pages, samples, and speech with
// timestamps (24 kHz 16-bit PCM, 50 ms a character, each character timed, and a short tail).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

export const SECONDS_A_CHAR = 0.05;
/** The audio goes on this long after the last character. */
export const TAIL_SECONDS = 0.1;

/**
 * One API call as it arrived. Refused and unknown calls are recorded too, but sample downloads are
 * not.
 */
export interface ElevenRequest {
  method: string;
  url: string;
  key: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * The request handler reads this same object on every call, so a test can change voices, fail or
 * silent between requests and the next answer follows.
 */
export interface ElevenServer {
  base: string;
  requests: ElevenRequest[];
  /** The account's voices, as ElevenLabs lists them. */
  voices: Record<string, unknown>[];
  /** When set, every API request gets this status and body. */
  fail: { status: number; body: unknown } | null;
  /** Speech answers without audio when set. */
  silent: boolean;
}

export function speechFor(text: string): { audio_base64: string; alignment: Record<string, unknown> } {
  // Spreading splits by code point, so an emoji counts as one character where text.length would
  // count two.
  const characters = [...text];
  // Rounding to whole samples comes before doubling to bytes, which keeps the length even. "Hi"
  // lasts 0.2 s: 4800 samples, 9600 bytes. Empty text still gives the tail.
  const pcm = Buffer.alloc(Math.round((characters.length * SECONDS_A_CHAR + TAIL_SECONDS) * 24000) * 2);
  for (let at = 0; at < pcm.length / 2; at++) pcm.writeInt16LE(Math.round(Math.sin(at / 10) * 8000), at * 2);
  // An end time uses the same formula as the next start, so the two are exactly equal. The third
  // character starts at about 0.1 s and ends at about 0.15 s.
  return {
    audio_base64: pcm.toString('base64'),
    alignment: {
      characters,
      character_start_times_seconds: characters.map((_, at) => at * SECONDS_A_CHAR),
      character_end_times_seconds: characters.map((_, at) => (at + 1) * SECONDS_A_CHAR),
    },
  };
}

export async function elevenServer(t: TestContext): Promise<ElevenServer> {
  const state: ElevenServer = { base: '', requests: [], voices: [], fail: null, silent: false };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const url = new URL(request.url!, 'http://x');
      const answer = (status: number, value: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      // Answered before recording and before the fail check, so samples load even while the API is
      // set to fail. '/samples/' is nine characters long, so '/samples/a1' returns "sample of a1".
      if (url.pathname.startsWith('/samples/')) return void response.writeHead(200).end(Buffer.from(`sample of ${url.pathname.slice(9)}`));
      state.requests.push({ method: request.method!, url: request.url!, key: request.headers['xi-api-key'] as string | undefined, contentType: request.headers['content-type'], body });
      if (state.fail) return answer(state.fail.status, state.fail.body);
      if (url.pathname === '/v2/voices') {
        const size = Number(url.searchParams.get('page_size'));
        // The page token is simply an offset. Five voices in pages of two start at 0, 2 and 4, and
        // the last page carries a null token.
        const from = Number(url.searchParams.get('next_page_token') ?? 0);
        const page = state.voices.slice(from, from + size);
        const more = from + size < state.voices.length;
        return answer(200, { voices: page, has_more: more, next_page_token: more ? String(from + size) : null });
      }
      const said = /^\/v1\/text-to-speech\/([^/]+)\/with-timestamps$/.exec(url.pathname);
      // Another method or output format falls through to the 404 below.
      if (said && request.method === 'POST' && url.searchParams.get('output_format') === 'pcm_24000') {
        const speech = speechFor(JSON.parse(body).text);
        return answer(200, state.silent ? { alignment: null } : speech);
      }
      answer(404, { detail: 'Not found' });
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The port is known
  // only once listening has begun, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => new Promise((done) => server.close(done)));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
