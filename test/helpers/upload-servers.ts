// Real servers for the upload's tests, on loopback ports: OpenSSH's sshd for SFTP and vsftpd for
// FTPS, each signing in a user made for the test, who is removed again with its home.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SSHD = '/usr/sbin/sshd';
const VSFTPD = '/usr/sbin/vsftpd';

function rootMissing(): string | null {
  return process.getuid?.() === 0 ? null : 'needs root, to make a user for the test to sign in as';
}

/** Why sshd cannot be started here, or null when it can. */
export function sshdMissing(): string | null {
  if (!fs.existsSync(SSHD)) return 'needs sshd (Debian package openssh-server)';
  return rootMissing();
}

/** Why vsftpd cannot be started here, or null when it can. */
export function vsftpdMissing(): string | null {
  if (!fs.existsSync(VSFTPD)) return 'needs vsftpd (Debian package vsftpd)';
  if (spawnSync('sh', ['-c', 'command -v openssl']).status !== 0) return 'needs openssl, to make the certificate';
  return rootMissing();
}

export interface TestUser {
  name: string;
  password: string;
  home: string;
}

function run(program: string, args: string[], input?: string): void {
  const result = spawnSync(program, args, { input, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed: ${result.stderr}`);
}

type Cleanup = (work: () => unknown) => void;

/** What a server's lifetime is tied to: a test, or a benchmark that runs the hooks itself. */
export interface Owner {
  after(work: () => unknown): void;
}

/** Cleanups that run last-made first, once the test ends: the daemon goes before its user and folder. */
function cleanups(t: Owner): Cleanup {
  const list: (() => unknown)[] = [];
  t.after(async () => {
    for (const work of list.reverse()) await work();
  });
  return (work) => void list.push(work);
}

/** A user of the machine for this test only, with a home folder and a random password. */
function makeUser(later: Cleanup): TestUser {
  const name = `qv${randomBytes(4).toString('hex')}`;
  const password = randomBytes(9).toString('base64url');
  run('useradd', ['-m', '-s', '/bin/bash', name]);
  later(() => spawnSync('userdel', ['-r', '-f', name]));
  run('chpasswd', [], `${name}:${password}\n`);
  return { name, password, home: fs.realpathSync(path.join('/home', name)) };
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) throw new Error(`the server ended at start: ${output()}`);
    const open = await new Promise<boolean>((done) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        done(true);
      });
      socket.on('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the server did not listen on ${port}: ${output()}`);
}

/**
 * Starts a server on a port that was free a moment ago; when another process took it meanwhile
 * (other suites run beside this one), the server ends saying so and is started again on another.
 */
async function onFreePort(start: (port: number) => { child: ChildProcess; output: () => string }): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const { child, output } = start(port);
    try {
      await listening(port, child, output);
      return port;
    } catch (error) {
      if (attempt >= 5 || !/already in use/i.test(output())) throw error;
    }
  }
}

function daemon(later: Cleanup, program: string, args: string[]): { child: ChildProcess; output: () => string } {
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  later(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await gone;
  });
  return { child, output: () => text };
}

function scratch(later: Cleanup, prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  later(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface RunningServer {
  port: number;
  user: TestUser;
  dir: string;
}

export async function startSshd(t: Owner): Promise<RunningServer> {
  const later = cleanups(t);
  const dir = scratch(later, 'quorvel-sshd-');
  const user = makeUser(later);
  run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(dir, 'host_key')]);
  fs.mkdirSync('/run/sshd', { recursive: true });
  const config = (port: number) => [
    `Port ${port}`,
    'ListenAddress 127.0.0.1',
    `HostKey ${path.join(dir, 'host_key')}`,
    `PidFile ${path.join(dir, 'sshd.pid')}`,
    'UsePAM no',
    'PasswordAuthentication yes',
    'KbdInteractiveAuthentication no',
    'PermitRootLogin no',
    `AllowUsers ${user.name}`,
    `AuthorizedKeysFile ${path.join(dir, 'authorized_keys')}`,
    'StrictModes no',
    'Subsystem sftp internal-sftp',
    'LogLevel ERROR',
  ].join('\n');
  const port = await onFreePort((port) => {
    fs.writeFileSync(path.join(dir, 'sshd_config'), `${config(port)}\n`);
    return daemon(later, SSHD, ['-D', '-e', '-f', path.join(dir, 'sshd_config')]);
  });
  return { port, user, dir };
}

/** vsftpd with FTPS required, its self-signed certificate made out to another name. */
export async function startVsftpd(t: Owner): Promise<RunningServer> {
  const later = cleanups(t);
  const dir = scratch(later, 'quorvel-vsftpd-');
  fs.chmodSync(dir, 0o755);
  const user = makeUser(later);
  const empty = path.join(dir, 'empty');
  fs.mkdirSync(empty, { mode: 0o755 });
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  run('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=other.example', '-addext', 'subjectAltName=DNS:other.example', '-keyout', key, '-out', cert]);
  const config = (port: number) => [
    'listen=YES',
    'listen_ipv6=NO',
    'listen_address=127.0.0.1',
    `listen_port=${port}`,
    'background=NO',
    'anonymous_enable=NO',
    'local_enable=YES',
    'write_enable=YES',
    'local_umask=022',
    'pam_service_name=vsftpd',
    `secure_chroot_dir=${empty}`,
    'ssl_enable=YES',
    `rsa_cert_file=${cert}`,
    `rsa_private_key_file=${key}`,
    'force_local_logins_ssl=YES',
    'force_local_data_ssl=YES',
    'require_ssl_reuse=NO',
    'pasv_enable=YES',
    'pasv_address=127.0.0.1',
    'seccomp_sandbox=NO',
    'isolate=NO',
    'isolate_network=NO',
    'xferlog_enable=NO',
    'max_per_ip=50',
  ].join('\n');
  const file = path.join(dir, 'vsftpd.conf');
  const port = await onFreePort((port) => {
    fs.writeFileSync(file, `${config(port)}\n`, { mode: 0o600 });
    return daemon(later, VSFTPD, [file]);
  });
  return { port, user, dir };
}
