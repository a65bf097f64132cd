import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startShell } from './harness.ts';

describe("the code editor page's requests", () => {
  test('a readFiles request is answered for the first 64 paths, with none for a folder, a large file or a file outside the project', async (t) => {
    const files: Record<string, string | Buffer> = { 'lib/a.js': 'export const a = 1;\n', 'big.js': Buffer.alloc(6 * 1024 * 1024, 'x') };
    const { page, dir } = await startShell(t, files);
    fs.writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'not yours');
    const asked = [path.join(dir, 'lib/a.js'), 'lib/a.js', path.join(dir, 'lib'), path.join(dir, 'big.js'), '../secret.txt', path.join(path.dirname(dir), 'secret.txt')];
    while (asked.length < 70) asked.push(`missing-${asked.length}.js`);
    const answer = await page.evaluate((paths) => new Promise<Record<string, string | null>>((done) => {
      const frame = document.getElementById('editorFrame') as HTMLIFrameElement;
      const editor = frame.contentWindow as unknown as { quorvel: { filesRead(id: unknown, files: Record<string, string | null>): void } };
      const real = editor.quorvel.filesRead;
      editor.quorvel.filesRead = (id, read) => {
        editor.quorvel.filesRead = real;
        done(read);
      };
      frame.onPageMessage!({ type: 'readFiles', id: 5, paths });
    }), asked);
    assert.equal(Object.keys(answer).length, 64);
    assert.equal(answer[path.join(dir, 'lib/a.js')], 'export const a = 1;\n');
    assert.equal(answer['lib/a.js'], 'export const a = 1;\n');
    for (const none of asked.slice(2, 6)) assert.equal(answer[none], null, none);
  });
});
