// Times the dock's full rebuild, and its placing after a change of the window's width, with 60
// open tabs in 8 groups on the real shell page, against the browser's own layout of the same
// element tree (the same rows and tabs from their HTML, the same places as style text) without
// the dock's code, in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { startBenchHost } from './bench-host.ts';
import { median, report } from './timing.ts';

const FILES = 60;
const GROUPS = 8;
const ROUNDS = 41;
const OPEN_LIMIT_MS = 60_000;

// Runs in the page; written as text, since tsx would wrap named functions in a helper the page lacks.
const MEASURE = `(async (rounds) => {
  const main = document.getElementById('main');
  const layer = document.getElementById('dock');
  const settle = () => main.getBoundingClientRect() && document.body.offsetHeight;
  const placed = () => [...document.querySelectorAll('#main .piece, #editorHost > iframe')];
  const styles = () => placed().map((element) => element.getAttribute('style') ?? '');
  const widths = [main.clientWidth, main.clientWidth - 60];
  const times = { build: [], buildBaseline: [], place: [], placeBaseline: [] };
  const copy = document.createElement('div');
  copy.id = 'dockCopy';
  copy.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  main.append(copy);
  const html = layer.innerHTML.replaceAll('id="', 'data-id="');
  const built = styles();
  const atWidth = [];
  for (const [at, width] of widths.entries()) {
    main.style.maxWidth = width + 'px';
    window.dock.placeAll();
    settle();
    atWidth[at] = styles();
  }
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    window.dock.buildDock();
    settle();
    times.build.push(performance.now() - start);

    start = performance.now();
    copy.innerHTML = html;
    placed().forEach((element, index) => element.setAttribute('style', built[index]));
    settle();
    times.buildBaseline.push(performance.now() - start);
    copy.replaceChildren();

    const at = round % 2;
    main.style.maxWidth = widths[at] + 'px';
    start = performance.now();
    window.dock.placeAll();
    settle();
    times.place.push(performance.now() - start);

    main.style.maxWidth = widths[1 - at] + 'px';
    start = performance.now();
    placed().forEach((element, index) => element.setAttribute('style', atWidth[1 - at][index]));
    settle();
    times.placeBaseline.push(performance.now() - start);
    await new Promise((done) => requestAnimationFrame(done));
  }
  main.style.maxWidth = '';
  copy.remove();
  return times;
})`;

const bench = await startBenchHost();
const { host, page, base } = bench;
try {
  const project = path.join(base, 'project');
  fs.mkdirSync(project);
  const files = Array.from({ length: FILES }, (_, at) => path.join(project, `part-${String(at + 1).padStart(2, '0')}.lua`));
  for (const file of files) fs.writeFileSync(file, `-- ${path.basename(file)}\nreturn {}\n`);
  await page.waitForFunction(() => typeof (window as { onFilesChanged?: unknown }).onFilesChanged === 'function', null, { timeout: OPEN_LIMIT_MS });
  host.window.sendEvent('menu', { id: 'file.openRecent', folder: project });
  await page.waitForFunction((want) => window.folder === want, project, { timeout: OPEN_LIMIT_MS });

  // The home takes the first files; each further group starts with a file moved beside the window, and the next files follow it there.
  const perGroup = Math.ceil(FILES / GROUPS);
  for (const [at, file] of files.entries()) {
    await page.evaluate((name) => window.openFile(name), file);
    const group = Math.floor(at / perGroup);
    if (group > 0 && at % perGroup === 0) {
      await page.evaluate((side) => window.dock.movePiece(window.dock.keyOf(window.activeDoc!), side), group % 2 ? 'right' as const : 'bottom' as const);
    }
  }
  await page.waitForFunction((count) => document.querySelectorAll('.dockTab').length >= count, FILES, { timeout: OPEN_LIMIT_MS });
  const groups = await page.evaluate(() => document.querySelectorAll('.dockStrip:has(.dockTab:not(.panelTab))').length);

  const times = (await page.evaluate(`${MEASURE}(${ROUNDS})`)) as Record<string, number[]>;
  console.log(`${FILES} open files in ${groups} groups, beside the panels' groups`);
  report('full rebuild', median(times.build), median(times.buildBaseline));
  report('placing after a width change', median(times.place), median(times.placeBaseline));
} finally {
  await bench.close();
}
