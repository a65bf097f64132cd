// The Tindrel add-on: a CAD kernel from the package registry kept in addons/tindrel of the data
// folder, and the AI's model_cad scripts run against it in a child process with a time limit and a
// memory cap, never in the host.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { TindrelAddon, TindrelAnswer, TindrelServices } from '../contracts/tindrel.ts';
import type { ToolArgs } from '../types.ts';
import { downloadPackage, KERNEL, npmRegistry, tarballUrl, unpack, type PinnedPackage } from './package.ts';

/**
 * Run time allowed to one script, start of the child included; TindrelOptions.limitMs replaces it.
 */
export const SCRIPT_LIMIT_MS = 30_000;
export const SCRIPT_MEMORY_MB = 512;
/**
 * Counted in bytes of the child's standard output, where the GLB and the picture travel as base64
 * and so take a third more than their real size.
 */
const ANSWER_CAP = 256 * 1024 * 1024;
const VERSION_FILE = 'tindrel.json';

export const NOT_ADDED =
  "Tindrel isn't added, so model_cad can't build parts: the user can add it in Help › Asset Pipeline. Until then build the model with the model tools (model_new, model_edit, model_export).";

export const SCRIPT_GUIDE = `Tindrel's scripts are JavaScript, run on their own with no files or network: build the part from the functions below and return it (an array of solids is joined). Sizes are in millimetres; Z is up, and the part is written with glTF's Y up.
- box([x, y, z]) or box(size), roundedBox([x, y, z], radius), sphere(radius), cylinder(radius, height), cone(bottomRadius, topRadius, height), torus(outerRadius, innerRadius): centred on the origin.
- extrude([[x, y], ...], height): a flat outline (counter-clockwise) pushed up along Z.
- union(a, b, ...), subtract(a, b, ...) (b and the rest cut from a), intersect(a, b, ...), hull(a, b, ...), expand(delta, part).
- translate([x, y, z], part), rotate([xDegrees, yDegrees, zDegrees], part), scale([x, y, z], part), mirror([nx, ny, nz], part).
- jscad: the whole kernel (${KERNEL.name} ${KERNEL.version}) for anything else.
Example: return subtract(roundedBox([60, 30, 8], 2), translate([20, 0, 0], cylinder(3, 10)), translate([-20, 0, 0], cylinder(3, 10)));
Give "output" (a .glb path) or "name" to name the file; the answer gives the part's size, volume and triangle count, and a picture of it.`;

export interface TindrelOptions {
  /** addons/tindrel of the data folder. */
  folder: string;
  /** The child's script, shipped with the program. */
  runner: string;
  pin?: PinnedPackage;
  registry?: () => Promise<string>;
  limitMs?: number;
  memoryMb?: number;
}

/**
 * The JSON line the child prints. With ok true it carries the GLB, measures and picture; with ok
 * false only error, which is why run checks ok before it uses the other fields unguarded. Both glb
 * and rgb are base64.
 */
interface Built {
  ok: boolean;
  error?: string;
  glb?: string;
  size?: number[];
  volume?: number;
  triangles?: number;
  picture?: { width: number; height: number; rgb: string };
}

/**
 * One decimal from 100 up, two below, and Number drops trailing zeros: 1234.56 gives "1,234.6" and
 * 12.5 gives "12.5".
 */
const round = (value: number) => Number(value.toFixed(value >= 100 ? 1 : 2)).toLocaleString('en-US');

export class Tindrel implements TindrelAddon {
  readonly #options: TindrelOptions;
  /**
   * Held by install and remove, which both replace or delete the same folder. Nothing is awaited
   * between the check and the set, so two calls cannot both get past it.
   */
  #busy = false;

  constructor(options: TindrelOptions) {
    this.#options = options;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get #pin(): PinnedPackage {
    return this.#options.pin ?? KERNEL;
  }

  get #kernel(): string {
    return path.join(this.#options.folder, 'kernel');
  }

  /**
   * Read from disk at every call, so there is no cached state to keep in step after install or
   * remove. A missing or unreadable version file, a version that is not text, or a kernel without
   * its package.json all count as not added.
   */
  version(): string | null {
    try {
      const kept = JSON.parse(fs.readFileSync(path.join(this.#options.folder, VERSION_FILE), 'utf8'));
      return typeof kept.version === 'string' && fs.existsSync(path.join(this.#kernel, 'package.json')) ? kept.version : null;
    } catch {
      return null;
    }
  }

  async install(progress: (text: string) => void): Promise<string> {
    if (this.#busy) throw new Error('Tindrel is already being added or removed: wait for that to finish.');
    this.#busy = true;
    const pin = this.#pin;
    // A sibling of the real folder, so the rename at the end stays within one parent folder and
    // moves the finished copy in a single step.
    const staging = `${this.#options.folder}.new`;
    try {
      progress(`Downloading Tindrel's CAD kernel (${pin.name} ${pin.version})…`);
      const registry = await (this.#options.registry ?? npmRegistry)();
      const bytes = await downloadPackage(tarballUrl(registry, pin), pin);
      progress('Unpacking Tindrel…');
      // Clears what an interrupted earlier attempt left, which would otherwise mix with the new
      // files.
      fs.rmSync(staging, { recursive: true, force: true });
      unpack(bytes, path.join(staging, 'kernel'));
      fs.writeFileSync(path.join(staging, VERSION_FILE), JSON.stringify({ version: pin.version, package: pin.name, integrity: pin.integrity }, null, 2));
      // The old copy goes only after the new one is checked and fully unpacked, so a failed
      // download or unpacking leaves the added version working. The rename needs the target gone
      // and its parent present.
      fs.rmSync(this.#options.folder, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(this.#options.folder), { recursive: true });
      fs.renameSync(staging, this.#options.folder);
      return pin.version;
    } finally {
      // After a successful rename there is nothing left here and force keeps that from being an
      // error; after a failure it drops the half-made copy.
      fs.rmSync(staging, { recursive: true, force: true });
      this.#busy = false;
    }
  }

  async remove(): Promise<void> {
    if (this.#busy) throw new Error('Tindrel is already being added or removed: wait for that to finish.');
    this.#busy = true;
    try {
      await fs.promises.rm(this.#options.folder, { recursive: true, force: true });
    } finally {
      this.#busy = false;
    }
  }

  async run(args: ToolArgs, project: string, services: TindrelServices): Promise<TindrelAnswer> {
    // Any text in spec asks for the guide, and this comes before the version check, so the guide
    // can be read without the add-on.
    if (typeof args.spec === 'string') return { text: SCRIPT_GUIDE };
    if (!this.version()) return { text: NOT_ADDED, isError: true };
    if (typeof args.script !== 'string' || !args.script.trim()) {
      return { text: 'Give "script": JavaScript that returns the part. Call model_cad with "spec" to read how scripts are written.', isError: true };
    }
    // The path is settled before the child starts, so an error thrown here costs no build. A blank
    // output falls back to a name, and a blank name to "part".
    const output = typeof args.output === 'string' && args.output.trim()
      ? services.resolvePath(args.output, ['.glb'], 'output')
      : services.defaultOutput(typeof args.name === 'string' && args.name.trim() ? args.name : 'part');
    const built = await this.#build(args.script);
    if (!built.ok) return { text: `The script didn't build a part: ${built.error}`, isError: true };
    const glb = Buffer.from(built.glb!, 'base64');
    await fs.promises.mkdir(path.dirname(output), { recursive: true });
    await fs.promises.writeFile(output, glb);
    // Forward slashes on every platform: models\part.glb is reported as models/part.glb.
    const saved = path.relative(project, output).split(path.sep).join('/');
    // In the script's own axes, Z up, not in the turned axes of the saved GLB.
    const [x, y, z] = built.size!;
    const picture = built.picture!;
    // The child sends bare pixels without a header, so sharp has to be told the size and the three
    // channels.
    const image = await sharp(Buffer.from(picture.rgb, 'base64'), { raw: { width: picture.width, height: picture.height, channels: 3 } }).png().toBuffer();
    return {
      text: `Built ${saved}: ${round(x)} × ${round(y)} × ${round(z)} mm, volume ${round(built.volume!)} mm³, ${built.triangles!.toLocaleString('en-US')} triangles. A picture of the part follows.`,
      image: new Uint8Array(image),
      saved,
    };
  }

  /** Runs the script in a child that may read only the kernel and its own code. */
  #build(script: string): Promise<Built> {
    const { runner, limitMs = SCRIPT_LIMIT_MS, memoryMb = SCRIPT_MEMORY_MB } = this.#options;
    const kernel = this.#kernel;
    return new Promise((done) => {
      // The child gets an empty environment and may read only the kernel folder and the runner.
      // The heap cap is V8's, in megabytes. Warnings are switched off because standard error
      // becomes the message shown when the child dies. The last argument reaches the runner as
      // process.argv[2].
      const child = spawn(
        process.execPath,
        [`--max-old-space-size=${memoryMb}`, '--experimental-permission', `--allow-fs-read=${kernel}`, `--allow-fs-read=${runner}`, '--no-warnings', runner, kernel],
        { stdio: ['pipe', 'pipe', 'pipe'], env: {}, shell: false, windowsHide: true },
      );
      const parts: Buffer[] = [];
      let size = 0;
      let errors = '';
      let ended = false;
      // The first outcome wins. Killing the child makes it emit close later, which calls this
      // again; without the ended flag that second call would go on to settle and kill anew. The
      // timer is declared below but set by the time any callback gets here.
      const finish = (built: Built) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        child.kill('SIGKILL');
        done(built);
      };
      const timer = setTimeout(
        () => finish({ ok: false, error: `it ran longer than ${Math.round(limitMs / 1000)} seconds, so Tindrel stopped it. Look for a loop that never ends, or build the part with fewer pieces.` }),
        limitMs,
      );
      // The timer alone does not keep the host process from exiting.
      timer.unref();
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > ANSWER_CAP) return finish({ ok: false, error: 'the part is far too large to keep: build it with fewer pieces.' });
        parts.push(chunk);
      });
      // Only the last 2000 characters are kept, since the end holds the reason and a chatty child
      // must not fill the host's memory.
      child.stderr.on('data', (chunk: Buffer) => void (errors = (errors + chunk.toString('utf8')).slice(-2000)));
      child.on('error', (error) => finish({ ok: false, error: `Tindrel's script runner couldn't start (${error.message}).` }));
      // Waits for close, not exit, because close comes after the output streams have ended and
      // parts is whole. The exit code is not consulted while the output parses; empty or cut
      // output throws and lands in the catch.
      child.on('close', (code, signal) => {
        try {
          finish(JSON.parse(Buffer.concat(parts).toString('utf8')) as Built);
        } catch {
          // V8 aborts with this text on standard error when its heap is full, so no JSON arrives
          // and the text is the only sign.
          const memory = /heap out of memory|Allocation failed/i.test(errors);
          // Takes the last line of standard error: exit code 1 after "a" and "b" on two lines
          // reads "the script runner stopped (code 1): b".
          finish({
            ok: false,
            error: memory
              ? `it used more than ${memoryMb} MB of memory, so Tindrel stopped it. Build the part with fewer pieces.`
              : `the script runner stopped (${signal ?? `code ${code}`})${errors.trim() ? `: ${errors.trim().split('\n').pop()}` : '.'}`,
          });
        }
      });
      // A child that dies before reading its input makes this pipe emit an error, which would be
      // uncaught in the host without a listener; close or error reports the outcome.
      child.stdin.on('error', () => {});
      // Ending the stream is what lets the runner's read loop finish; otherwise it would wait
      // until the time limit.
      child.stdin.end(JSON.stringify({ script }));
    });
  }
}
