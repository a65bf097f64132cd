// The Help and Terminal pages on the real tool pages' site: each reports ready, loads, and says
// what it shows. The Saves and Upload pages have tests of their own.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TOOLS_ORIGIN } from '../../../shell/tools/calls.ts';
import { startShell } from '../docs/harness.ts';

describe("the app's own pages", () => {
  test('load on the tool site and answer their calls', async (t) => {
    const { page } = await startShell(t);
    const seen = await page.evaluate(async (origin) => {
      const out: Record<string, unknown> = {};
      for (const [name, method, params] of [
        ['help.html', 'load', { section: 'setup' }],
        ['terminal.html', 'write', { data: 'hello from the shell' }],
      ] as const) {
        const frame = document.createElement('iframe');
        frame.src = `${origin}/${name}`;
        frame.style.cssText = 'position:absolute;left:0;top:0;width:600px;height:400px';
        const heard: unknown[] = [];
        const ready = new Promise<void>((done) => {
          frame.onPageMessage = (payload) => {
            heard.push(payload);
            const message = payload as { type: string };
            if (message.type === 'ready') done();
          };
        });
        document.body.append(frame);
        await ready;
        const answered = new Promise((done) => {
          const was = frame.onPageMessage!;
          frame.onPageMessage = (payload) => {
            was(payload);
            if ((payload as { type: string; id: number }).type === 'rpc' && (payload as { id: number }).id === 1) done(payload);
          };
        });
        frame.contentWindow!.postMessage({ quorvel: 'toPage', payload: { id: method === 'write' ? 0 : 1, method, params } }, origin);
        out[name] = method === 'write' ? 'notice' : await answered;
      }
      return out;
    }, TOOLS_ORIGIN);
    assert.deepEqual(seen['help.html'], { type: 'rpc', id: 1, ok: true, result: {} });
    // The test's own frame of each page is the last one: the window has terminal pages of its own.
    const frameOf = (name: string) => page.frames().filter((frame) => frame.url() === `${TOOLS_ORIGIN}/${name}`).at(-1)!;
    await frameOf('terminal.html').waitForFunction(() => document.querySelector('.xterm-rows')?.textContent?.includes('hello from the shell'));
    assert.match(await frameOf('help.html').textContent('#setup h2') ?? '', /Set up Quorvel/);
  });
});
