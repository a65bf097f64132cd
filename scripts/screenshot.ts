// Refreshes docs/screenshot.png, the README's picture of the shell page with a project, an open
// code file and an open picture.
import fs from 'node:fs';
import path from 'node:path';
import { startBenchHost } from './bench-host.ts';
import { showShowcase } from './showcase.ts';

const target = path.resolve(import.meta.dirname, '..', 'docs', 'screenshot.png');
const bench = await startBenchHost();
try {
  const project = path.join(bench.base, 'sky-hopper');
  await showShowcase(bench.host, bench.page, project);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await bench.page.screenshot({ path: target });
  console.log(`Wrote ${path.relative(process.cwd(), target)}`);
} finally {
  await bench.close();
}
