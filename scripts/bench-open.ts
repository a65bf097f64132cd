// Times opening a 1 MB code file in the code editor and a 4 MB PNG in its page, each from the
// shell's open until drawn, against the same engine given the same bytes in the same browser, in
// the same run, a round of ours and a round of the baseline in turn: the same monaco build's warm
// editor given the same text until its lines are drawn (in the editor's frame, beside our own
// editor: made once and kept, as ours is, so that its parts that start after its first file are
// running too), and an <img> decode of the same PNG bytes drawn on a canvas (in the shell page,
// the bytes already in the page).
import fs from 'node:fs';
import path from 'node:path';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';
import { picture } from './showcase.ts';

const ROUNDS = 5;
const CODE_BYTES = 1024 * 1024;
const PICTURE_EDGE = 1200; // noise does not compress: about 4 MB

function codeOf(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let line = 0; size < bytes; line++) {
    const text = `export function step${line}(value: number): number { return value * ${line} + ${line % 7}; } // line ${line}\n`;
    lines.push(text);
    size += text.length;
  }
  return lines.join('').slice(0, bytes);
}

/** The same monaco build: a second editor in the editor's frame, made once and kept for every round. */
const BARE_EDITOR = `() => {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;z-index:9';
  document.body.append(box);
  window.bareEditor = { box, editor: monaco.editor.create(box, { model: null, theme: 'quorvel', fontSize: 13, minimap: { enabled: false } }) };
}`;

/** The bare editor given the text until drawn, then left without a file, as ours is when its tab closes. */
const BARE_OPEN = `async (text) => {
  const { box, editor } = window.bareEditor;
  const start = performance.now();
  const model = monaco.editor.createModel(text, 'typescript');
  editor.setModel(model);
  while (!box.querySelector('.view-line .mtk1')) await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
  const ms = performance.now() - start;
  editor.setModel(null);
  model.dispose();
  return ms;
}`;

/** An <img> decode of the same PNG bytes, drawn on a canvas of its size. */
const BARE_PICTURE = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const start = performance.now();
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:400px;z-index:9';
  document.body.append(canvas);
  canvas.getContext('2d').drawImage(img, 0, 0);
  await new Promise(requestAnimationFrame);
  const ms = performance.now() - start;
  canvas.remove();
  URL.revokeObjectURL(url);
  return ms;
}`;

const bench = await startBenchHost();
try {
  const project = path.join(bench.base, 'project');
  fs.mkdirSync(project);
  const code = path.join(project, 'big.ts');
  const art = path.join(project, 'noise.png');
  fs.writeFileSync(code, codeOf(CODE_BYTES));
  fs.writeFileSync(art, picture(PICTURE_EDGE, PICTURE_EDGE, true));
  const { page, host } = bench;
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((want) => window.folder === want, project);

  /** One open of ours, from the shell's open until drawn; the tab is closed again after the time is taken. */
  const openOnce = (file: string, text: boolean): Promise<number> => page.evaluate(async ([target, isText]) => {
    const start = performance.now();
    await window.openFile(target);
    if (isText) {
      const frame = document.getElementById('editorFrame') as HTMLIFrameElement;
      while (!frame.contentDocument?.querySelector('.monaco-editor .view-line .mtk1')) await new Promise(requestAnimationFrame);
    }
    await new Promise(requestAnimationFrame);
    const ms = performance.now() - start;
    await window.closeDoc(window.docs[0]);
    return ms;
  }, [file, text] as const);

  /** Ours and the baseline taken in turn, round by round, so that neither meets a busier window than the other. */
  const sideBySide = async (ours: () => Promise<number>, bare: () => Promise<number>): Promise<[number, number]> => {
    const times: [number[], number[]] = [[], []];
    for (let round = 0; round <= ROUNDS; round++) {
      const taken = [await ours(), await bare()];
      if (round) taken.forEach((ms, at) => times[at].push(ms));
    }
    return [median(times[0]), median(times[1])];
  };

  const timeCode = async (): Promise<[number, number]> => {
    const editor = page.frames().find((frame) => frame.url().endsWith('/editor.html'));
    if (!editor) throw new Error('The code editor page is not open.');
    await editor.waitForFunction(() => 'quorvel' in window && 'monaco' in window);
    const text = JSON.stringify(fs.readFileSync(code, 'utf8'));
    await editor.evaluate(`(${BARE_EDITOR})()`);
    const times = await sideBySide(() => openOnce(code, true), async () => (await editor.evaluate(`(${BARE_OPEN})(${text})`)) as number);
    await editor.evaluate('window.bareEditor.editor.dispose(), window.bareEditor.box.remove()');
    return times;
  };
  const timePicture = async (): Promise<[number, number]> => {
    const base64 = JSON.stringify(fs.readFileSync(art).toString('base64'));
    return sideBySide(() => openOnce(art, false), async () => (await page.evaluate(`(${BARE_PICTURE})(${base64})`)) as number);
  };

  const codeMiB = (fs.statSync(code).size / 1024 / 1024).toFixed(1);
  const artMiB = (fs.statSync(art).size / 1024 / 1024).toFixed(1);
  report(`Opening a ${codeMiB} MiB TypeScript file until drawn, against the same monaco build's warm editor given the text`, ...(await timeCode()));
  report(`Opening a ${artMiB} MiB ${PICTURE_EDGE}x${PICTURE_EDGE} PNG until drawn, against an <img> decode of the same bytes drawn on a canvas`, ...(await timePicture()));
} finally {
  await bench.close();
}
