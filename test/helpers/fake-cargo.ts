// A home folder whose ~/.cargo/bin/cargo is the fake game, first on the search path as rustup's
// ~/.profile puts it: `cargo run -p <game> -- --host <port>` starts the fake game on that port.
// Each start is recorded with its arguments.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FAKE_GAME } from './game-peer.ts';

export interface FakeCargo {
  home: string;
  /** The arguments of each start, oldest first. */
  starts(): string[][];
  /** From now on the build fails, as a compile error would end it. */
  failBuilds(): void;
}

/** Points HOME at a fresh home with the fake Cargo; the real HOME comes back after the test. */
export function useFakeCargo(t: { after(fn: () => void): void }, env: Record<string, string> = {}): FakeCargo {
  const home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-cargo-home-')));
  const bin = path.join(home, '.cargo', 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const record = path.join(home, 'cargo-starts.jsonl');
  const failing = path.join(home, 'cargo-fails');
  const exports = Object.entries(env).map(([name, value]) => `export ${name}='${value.replaceAll("'", "'\\''")}'\n`).join('');
  fs.writeFileSync(
    path.join(bin, 'cargo'),
    `#!/bin/sh\n${exports}"${process.execPath}" -e 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")' "${record}" "$@"\n` +
      `if [ -f "${failing}" ]; then echo "error: could not compile the game"; exit 101; fi\n` +
      `exec "${process.execPath}" "${FAKE_GAME}" "$@"\n`,
    { mode: 0o755 },
  );
  const realHome = process.env.HOME;
  const realPath = process.env.PATH;
  process.env.HOME = home;
  // Cargo is looked for on the search path first, which the login shell sets from ~/.profile.
  process.env.PATH = [bin, ...(realPath ?? '').split(path.delimiter)].join(path.delimiter);
  fs.writeFileSync(path.join(home, '.profile'), `PATH="${bin}:$PATH"\nexport PATH\n`);
  t.after(() => {
    process.env.HOME = realHome;
    process.env.PATH = realPath;
    fs.rmSync(home, { recursive: true, force: true });
  });
  return {
    home,
    failBuilds: () => fs.writeFileSync(failing, ''),
    starts: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]) : []),
  };
}
