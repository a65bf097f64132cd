// The dev server: PHP's own built-in server over the public folder, on a free local port.
import { spawn } from 'node:child_process';
import net from 'node:net';

const php = process.env.PHP || 'php';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

const port = await freePort();
const server = spawn(php, ['-S', `127.0.0.1:${port}`, '-t', 'public'], { stdio: ['ignore', 'inherit', 'inherit'] });
server.on('spawn', () => console.log(`PHP serves the site at http://127.0.0.1:${port}/`));
server.on('error', () => {
  console.log('PHP was not found. Install PHP 8 (php.net/downloads), or set PHP to the php program, then press F5 again.');
  process.exit(1);
});
server.on('exit', (code) => process.exit(code ?? 0));
