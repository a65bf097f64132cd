// `npm start`: the bundles are made again when a source changed since they were, then the host
// starts in this same process (a second Node would add its own start to the window's).
import { buildAll } from './build.mjs';

await buildAll({ startOnly: true });
await import('../build/host/main.mjs');
