// Starts Quorvel: `--smoke` starts hidden, checks the shell page and exits with the result.

import { startHost } from './host.ts';
import { logUnhandledRejections } from './rejections.ts';

const smoke = process.argv.includes('--smoke');
logUnhandledRejections();

try {
  const host = await startHost({ smoke, exit: (code) => process.exit(code) });
  const stop = () => void host.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
