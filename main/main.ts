// Starts Quorvel: `--smoke` starts hidden, checks the shell page and exits with the result.

import { startBrowser } from './browser-start.ts';
import { leaveOutNpmStart } from './commands/environment.ts';
import { logUnhandledRejections } from './rejections.ts';
import { dataFolders } from './settings/paths.ts';

const smoke = process.argv.includes('--smoke');
logUnhandledRejections();

try {
  leaveOutNpmStart();
  // The browser starts before the rest of the host is even loaded, which takes a good part of the start.
  const browser = startBrowser({ dataRoot: dataFolders().dataRoot, hidden: smoke });
  const { startHost } = await import('./host.ts');
  const host = await startHost({ smoke, exit: (code) => process.exit(code), browser });
  const stop = () => void host.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
