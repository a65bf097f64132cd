// A Secret Service of its own for a test: a private session bus with gnome-keyring on it, its
// keyrings in a temporary home, so that the user's own keyrings are never touched.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { withinLimit } from './limit.ts';

const PROGRAMS = ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon'];

/** Why the Secret Service cannot be started here, or null when it can. */
export function secretServiceMissing(): string | null {
  const missing = PROGRAMS.filter((program) => spawnSync('sh', ['-c', `command -v ${program}`]).status !== 0);
  return missing.length ? `needs ${missing.join(' and ')} (Debian packages dbus and gnome-keyring)` : null;
}

// No service folders: nothing on this bus is started on demand, so a bus without the keyring
// stays without it.
const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=DIR</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

async function stopDaemon(daemon: ChildProcess | null): Promise<void> {
  if (!daemon || daemon.exitCode !== null || daemon.signalCode !== null) return;
  const gone = new Promise((done) => daemon.once('exit', done));
  daemon.kill('SIGTERM');
  await withinLimit(gone, `${daemon.spawnfile} to end`).catch((error) => {
    daemon.kill('SIGKILL');
    throw error;
  });
}

/**
 * A folder for a daemon; at the end the daemon that `owner` was last given is stopped first, so it
 * writes nothing into a folder going away.
 */
function daemonFolder(t: TestContext, prefix: string): { dir: string; owner: (child: ChildProcess) => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let daemon: ChildProcess | null = null;
  t.after(async () => {
    await stopDaemon(daemon);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { dir, owner: (child) => (daemon = child) };
}

/** A session bus of the test's own; answers its address. */
export async function startBus(t: TestContext): Promise<string> {
  const { dir, owner } = daemonFolder(t, 'quorvel-bus-');
  const config = path.join(dir, 'bus.conf');
  fs.writeFileSync(config, BUS_CONFIG.replace('DIR', dir));
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  owner(bus);
  const address = new Promise<string>((done, fail) => {
    let out = '';
    bus.on('error', fail);
    bus.on('exit', (code) => fail(new Error(`dbus-daemon ended with ${code}`)));
    bus.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) done(out.split('\n')[0].trim());
    });
  });
  return withinLimit(address, "the session bus's address");
}

export interface Keyring {
  /** Stops the daemon and starts it again on the same keyrings, which unlocks the login keyring. */
  restart(): Promise<void>;
}

/** Starts gnome-keyring's secrets on the bus with an unlocked login keyring. */
export function startKeyring(t: TestContext, address: string): Keyring {
  const { dir: home, owner } = daemonFolder(t, 'quorvel-keyring-');
  const runtime = path.join(home, 'run');
  fs.mkdirSync(runtime, { mode: 0o700 });
  const start = () => {
    const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: runtime, DBUS_SESSION_BUS_ADDRESS: address },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    owner(daemon);
    // The login keyring's password; with none it would not be made.
    daemon.stdin!.end('test-password');
    return daemon;
  };
  let keyring = start();
  return {
    async restart() {
      await stopDaemon(keyring);
      keyring = start();
    },
  };
}

/** Locks the login keyring, as the desktop does when the screen locks or the user logs out of it. */
export async function lockKeyring(address: string): Promise<void> {
  const lock = spawn(
    'dbus-send',
    ['--session', '--print-reply', '--dest=org.freedesktop.secrets', '/org/freedesktop/secrets', 'org.freedesktop.Secret.Service.Lock', 'array:objpath:/org/freedesktop/secrets/collection/login'],
    { env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: address }, stdio: 'ignore' },
  );
  const [code] = await withinLimit(once(lock, 'exit'), 'dbus-send to lock the keyring');
  if (code !== 0) throw new Error(`dbus-send could not lock the keyring (exit code ${code}).`);
}

/** Polls until `ready` answers true, for at most `ms`. */
export async function until(ready: () => boolean, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (ready()) return true;
    await new Promise((done) => setTimeout(done, 50));
  }
  return ready();
}
