// Times opening a 1 MB code file in the code editor and a 4 MB PNG in the sketchpad, until each is
// drawn, against reading the same bytes from disk, in the same run.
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

async function timeRead(file: string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    await fs.promises.readFile(file);
    if (round) times.push(performance.now() - start);
  }
  return median(times);
}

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

  const timeOpen = async (file: string, text: boolean): Promise<number> => {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const taken = await page.evaluate(async ([target, isText]) => {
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
      if (round) times.push(taken);
    }
    return median(times);
  };

  report(`Opening a ${(fs.statSync(code).size / 1024 / 1024).toFixed(1)} MiB code file until drawn, against reading it`, await timeOpen(code, true), await timeRead(code));
  report(`Opening a ${(fs.statSync(art).size / 1024 / 1024).toFixed(1)} MiB PNG until drawn, against reading it`, await timeOpen(art, false), await timeRead(art));
} finally {
  await bench.close();
}
