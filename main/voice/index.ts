// The local voice: its folder in the data folder, its install, and the speaking program, started on
// the first request and kept running, spoken to in JSON lines.

import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { Voice, VoiceAnswer, VoiceInfo, VoiceModule } from '../contracts/voice.ts';
import type { VoiceStatus } from '../types.ts';
import { bake } from './bake.ts';
import { download as downloadFile } from './download.ts';
import { VoiceError } from './error.ts';
import { MODEL_FILE, NOTICE, voiceFiles, type VoiceFile } from './files.ts';
import { readDict, setPronunciation } from './pronunciations.ts';

export { VoiceError } from './error.ts';

const KILL_AFTER_MS = 2000; // a program that has not quit by then is killed
const KEPT_ERROR_CHARS = 2000;
const MB = 1048576;

export interface VoiceOptions {
  files?: VoiceFile[];
  download?: typeof downloadFile;
  spawn?: typeof spawnChild;
  platform?: NodeJS.Platform;
}

interface Waiter {
  resolve(answer: VoiceAnswer): void;
  reject(error: Error): void;
  onPart: ((part: unknown) => void) | null;
}

/** One run of the program: the requests sent to it wait here, so another run never answers them. */
interface ProgramRun {
  child: ChildProcess;
  pending: Map<number, Waiter>;
  errors: string;
  ended: boolean;
}

/** The program's file in the resources' voice folder. */
export function programPath(resources: string, platform: NodeJS.Platform = process.platform): string {
  return path.join(resources, 'voice', platform === 'win32' ? 'quorvel-voice.exe' : 'quorvel-voice');
}

export class LocalVoice implements Voice {
  private run: ProgramRun | null = null;
  private nextId = 1;
  private installing = false;
  private voiceList: Promise<VoiceInfo[]> | null = null;
  private readonly files: VoiceFile[];
  private readonly download: typeof downloadFile;
  private readonly spawn: typeof spawnChild;

  constructor(readonly folder: string, readonly program: string, options: VoiceOptions = {}) {
    this.files = options.files ?? voiceFiles();
    this.download = options.download ?? downloadFile;
    this.spawn = options.spawn ?? spawnChild;
    settleSwap(folder, this.files);
  }

  get busy(): boolean {
    return this.installing;
  }

  installed(): boolean {
    return isComplete(this.folder, this.files);
  }

  status(): VoiceStatus {
    return { installed: this.installed(), busy: this.installing, program: fs.existsSync(this.program) };
  }

  async install(progress: (text: string) => void): Promise<void> {
    if (this.installing) throw new VoiceError('The voice is already being downloaded.');
    this.installing = true;
    const fresh = `${this.folder}.new`;
    try {
      await fs.promises.rm(fresh, { recursive: true, force: true });
      await this.fetchAll(fresh, progress);
      await fs.promises.writeFile(path.join(fresh, 'NOTICE.txt'), NOTICE);
      this.stop();
      await swapIn(this.folder, fresh);
    } catch (error) {
      await fs.promises.rm(fresh, { recursive: true, force: true }).catch(() => {});
      throw error;
    } finally {
      this.installing = false;
    }
  }

  private async fetchAll(fresh: string, progress: (text: string) => void): Promise<void> {
    const all = this.files.length;
    for (const [at, file] of this.files.entries()) {
      const target = path.join(fresh, file.name);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const installed = path.join(this.folder, file.name);
      if (file.size !== null && (await sizeOf(installed)) === file.size) await fs.promises.copyFile(installed, target);
      else {
        const isModel = file.name === MODEL_FILE;
        const size = file.size ?? 0;
        const onBytes = (got: number) => isModel && progress(`Downloading the voice model… ${Math.round(got / MB)} of ${Math.round(size / MB)} MB`);
        await this.download(file.url, target, file.size, onBytes);
      }
      if (file.name !== MODEL_FILE) progress(`Downloading the voices and dictionaries… ${at + 1} of ${all}`);
    }
  }

  async remove(): Promise<void> {
    this.stop();
    await fs.promises.rm(this.folder, { recursive: true, force: true });
  }

  start(): void {
    if (this.run) return;
    if (!fs.existsSync(this.program)) throw new VoiceError(`Quorvel's voice program is missing (${this.program}).`);
    if (!this.installed()) throw new VoiceError("The voice isn't added yet: add it on the set-up page (Help › Set Up › Voice).");
    const child = this.spawn(this.program, ['serve', '--data', this.folder], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    const run: ProgramRun = { child, pending: new Map(), errors: '', ended: false };
    this.run = run;
    readLines(child, (line) => answerLine(run, line));
    const errors = new StringDecoder('utf8');
    child.stderr?.on('data', (bytes: Buffer) => (run.errors = (run.errors + errors.write(bytes)).slice(-KEPT_ERROR_CHARS)));
    child.stdin?.on('error', () => {}); // a program that died is told by its exit
    child.on('error', (error) => this.end(run, `Quorvel's voice program couldn't start: ${error.message}`));
    child.on('exit', (code) => this.end(run, stoppedMessage(code, run.errors)));
  }

  /** Fails every request of that run; the next request starts a new program. */
  private end(run: ProgramRun, message: string): void {
    if (this.run === run) this.run = null;
    if (run.ended) return;
    run.ended = true;
    for (const waiter of run.pending.values()) waiter.reject(new VoiceError(message));
    run.pending.clear();
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    const { child } = run;
    child.stdin?.write(`${JSON.stringify({ cmd: 'quit' })}\n`);
    child.stdin?.end();
    setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS).unref();
  }

  async request(cmd: string, args: Record<string, unknown> = {}, onPart?: (part: unknown) => void): Promise<VoiceAnswer> {
    this.start();
    const run = this.run!;
    const id = this.nextId++;
    return new Promise<VoiceAnswer>((resolve, reject) => {
      run.pending.set(id, { resolve, reject, onPart: onPart ?? null });
      run.child.stdin?.write(`${JSON.stringify({ ...args, id, cmd })}\n`);
    });
  }

  voices(): Promise<VoiceInfo[]> {
    this.voiceList ??= this.request('info').then(
      (answer) => (Array.isArray(answer.voices) ? (answer.voices as VoiceInfo[]) : []),
      (error) => {
        this.voiceList = null;
        throw error;
      },
    );
    return this.voiceList;
  }
}

/** Cuts the output at each newline; a long answer's pieces are joined once, when its newline comes. */
function readLines(child: ChildProcess, onLine: (line: string) => void): void {
  let held: Buffer[] = [];
  child.stdout?.on('data', (bytes: Buffer) => {
    let from = 0;
    for (let at = bytes.indexOf(10); at >= 0; at = bytes.indexOf(10, from)) {
      held.push(bytes.subarray(from, at));
      onLine(Buffer.concat(held).toString('utf8'));
      held = [];
      from = at + 1;
    }
    if (from < bytes.length) held.push(bytes.subarray(from));
  });
}

/** Blank lines and lines that are not JSON are skipped: JSON.parse refuses them and allows the blanks around a line. */
function answerLine(run: ProgramRun, line: string): void {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
  const answer = message as VoiceAnswer & { id?: unknown; part?: unknown };
  const waiter = typeof answer.id === 'number' ? run.pending.get(answer.id) : undefined;
  if (!waiter) return;
  if ('part' in answer) return void waiter.onPart?.(answer.part);
  run.pending.delete(answer.id as number);
  if (answer.ok === true) waiter.resolve(answer);
  else waiter.reject(new VoiceError(typeof answer.error === 'string' && answer.error ? answer.error : 'The voice failed.'));
}

export function stoppedMessage(code: number | null, errors: string): string {
  const last = errors.trim().split('\n').pop()?.trim() ?? '';
  return `Quorvel's voice program stopped${code ? ` (${code})` : ''}.${last ? ` ${last}` : ''}`;
}

function isComplete(folder: string, files: VoiceFile[]): boolean {
  return files.every((file) => fs.existsSync(path.join(folder, file.name)));
}

async function sizeOf(file: string): Promise<number | null> {
  const stat = await fs.promises.stat(file).catch(() => null);
  return stat?.isFile() ? stat.size : null;
}

/**
 * Puts the fresh folder in the voice folder's place without a moment with neither: the old one is
 * moved aside first and deleted only once the fresh one is in.
 */
async function swapIn(folder: string, fresh: string): Promise<void> {
  const old = `${folder}.old`;
  await fs.promises.rm(old, { recursive: true, force: true });
  if (fs.existsSync(folder)) await fs.promises.rename(folder, old);
  await fs.promises.rename(fresh, folder);
  await fs.promises.rm(old, { recursive: true, force: true });
}

/** Finishes or undoes a swap that a crash cut short. */
export function settleSwap(folder: string, files: VoiceFile[]): void {
  const old = `${folder}.old`;
  const fresh = `${folder}.new`;
  try {
    if (!fs.existsSync(old)) return;
    if (!fs.existsSync(folder)) fs.renameSync(isComplete(fresh, files) ? fresh : old, folder);
    fs.rmSync(old, { recursive: true, force: true });
  } catch {
    // Left as it is; the next install starts afresh.
  }
}

/** The voice's work on a project, as the host's calls use it. */
export const voiceModule: VoiceModule = { readDict, setPronunciation, bake };
