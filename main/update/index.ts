// The updater: checks the signed update list, downloads a newer version checked against it, and
// puts it in as the program quits; a copy that cannot replace itself points to the download page.

import { spawn as spawnProcess } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Send } from '../bridge/index.ts';
import type { SettingsAccess } from '../contracts/settings.ts';
import type { Updater } from '../contracts/update.ts';
import type { DialogRequest } from '../platform/dialogs.ts';
import type { UpdateState } from '../types.ts';
import { fileMatches, get, LIST_TIMEOUT_MS, sha512Of, streamInto, UpdateError, type Fetch } from './fetch.ts';
import { MANIFEST_URL, platformFacts, PUBLIC_KEY, readManifest, usableEntry, type Manifest, type UsableEntry } from './manifest.ts';
import { compareVersions } from './versions.ts';

export { compareVersions } from './versions.ts';
export { MANIFEST_URL, PAGE_URL, PUBLIC_KEY, readManifest, SAFE_NAME, platformFacts } from './manifest.ts';
export type { Updater } from '../contracts/update.ts';

export const FIRST_CHECK = 20_000;
/**
 * Six hours, 21,600,000 ms, counted from when the interval starts rather than from the last
 * check's end.
 */
export const EVERY = 6 * 60 * 60 * 1000;
export const UPDATES_FOLDER = 'updates';

type AskRequest = Extract<DialogRequest, { kind: 'ask' }>;

export interface UpdaterOptions {
  /** The update list's address; the download page lies on the same site, at /quorvel/. */
  manifestUrl?: string;
  publicKey?: KeyObject;
  /** Whether the program runs as a packaged build; only those check by themselves. */
  packaged?: boolean;
  platform?: NodeJS.Platform;
  arch?: string;
  /** Where `APPIMAGE` is read. */
  env?: NodeJS.ProcessEnv;
  /** Opens an address in the default browser. */
  openExternal?: (address: string) => unknown;
  fetch?: Fetch;
  spawn?: typeof spawnProcess;
}

export interface UpdaterDeps extends UpdaterOptions {
  app: { version: string; dataRoot: string };
  openExternal: (address: string) => unknown;
  dialogs: { show(request: AskRequest): Promise<number> };
  settings: SettingsAccess;
  send: Send;
  closeWindow: () => unknown;
}

/**
 * An update already checked on disk. The entry stays with it so that putIn can test the hash again
 * at quit.
 */
interface Ready {
  file: string;
  entry: UsableEntry;
  version: string;
}

/**
 * The functions below share state, ready, checking and the timers through this closure. check
 * starts run, which hands a newer version to offer and on to download; download fills ready, and
 * onQuit later uses it through putIn. state is what the page sees, while ready alone decides
 * whether anything goes in at quit.
 */
export function createUpdater(deps: UpdaterDeps): Updater {
  const { app, dialogs, settings, send } = deps;
  const manifestUrl = deps.manifestUrl ?? MANIFEST_URL;
  const pageUrl = new URL('/quorvel/', manifestUrl).href;
  const key = deps.publicKey ?? PUBLIC_KEY;
  const packaged = deps.packaged ?? false;
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const fetcher = deps.fetch ?? globalThis.fetch;
  const spawn = deps.spawn ?? spawnProcess;
  const facts = platformFacts(platform, deps.arch ?? process.arch, env);
  const userAgent = `Quorvel-Updater/${app.version} (${facts.key})`;
  const folder = path.join(app.dataRoot, UPDATES_FOLDER);

  let state: UpdateState = { status: 'idle', version: null, progress: 0, message: '', installs: facts.installs };
  let ready: Ready | null = null;
  let checking: Promise<void> | null = null;
  let restartAsked = false;
  let first: ReturnType<typeof setTimeout> | null = null;
  let every: ReturnType<typeof setInterval> | null = null;

  const set = (changes: Partial<UpdateState>) => {
    state = { ...state, ...changes };
    send('update:state', { ...state });
  };
  // A dialog that fails counts as its cancel button, so a check doesn't fail over one.
  const ask = (request: Omit<AskRequest, 'kind'>) => dialogs.show({ kind: 'ask', ...request }).catch(() => request.cancel);

  async function download(entry: UsableEntry, version: string): Promise<void> {
    await fs.promises.mkdir(folder, { recursive: true });
    const file = path.join(folder, entry.file);
    // Keeping entry.file lets a finished download from an earlier run be reused; keeping the ready
    // file leaves a fallback. Anything else goes, a leftover .part included.
    await clearFolder(folder, [entry.file, ...(ready ? [path.basename(ready.file)] : [])]);
    if (!(await fileMatches(file, entry))) {
      set({ status: 'downloading', version, progress: 0 });
      // The file name resolves beside the list. No time-out is passed, since its signal would also
      // cut off a long body that is still arriving.
      const response = await get(fetcher, new URL(entry.file, manifestUrl), userAgent);
      const part = `${file}.part`;
      await streamInto(response, part, entry.size, (progress) => set({ progress }));
      // streamInto stops a body that is too long; this check also catches one that is too short or
      // altered.
      if (!(await fileMatches(part, entry))) {
        await fs.promises.rm(part, { force: true });
        throw new UpdateError("The download didn't match the signed update list, so it was thrown away.");
      }
      await fs.promises.rename(part, file);
    }
    const older = ready;
    // When both versions use one file name, the rename has already replaced the older file, and
    // the comparison below keeps the new one from being deleted.
    ready = { file, entry, version };
    // The older update stays until the newer one is complete and checked, so a failure keeps it.
    if (older && older.file !== file) await fs.promises.rm(older.file, { force: true }).catch(() => {});
    set({ status: 'ready', version, progress: 100, message: '' });
  }

  async function offer(manifest: Manifest): Promise<void> {
    // A platform missing from the list and a malformed entry both give null, which leads to
    // 'available' and the download page.
    const entry = Object.hasOwn(manifest.files, facts.key) ? usableEntry(manifest.files[facts.key]) : null;
    if (ready && compareVersions(ready.version, manifest.version) === 0) set({ status: 'ready', version: ready.version });
    else if (facts.installs && entry) await download(entry, manifest.version);
    else set({ status: 'available', version: manifest.version, message: '' });
  }

  async function tellNewVersion(manifest: Manifest): Promise<void> {
    const isReady = state.status === 'ready';
    const notes = manifest.notes ? `${manifest.notes}\n\n` : '';
    const answer = await ask({
      title: 'A new version of Quorvel',
      message: `Quorvel ${manifest.version} is out. You have ${app.version}.`,
      detail: notes + (isReady
        ? 'It has been downloaded and checked. It goes in when Quorvel closes, or now if you restart.'
        : "This copy can't update itself, so the download page will open."),
      buttons: isReady ? ['Restart to Update', 'Later'] : ['Open the Download Page', 'Later'],
      cancel: 1,
    });
    if (answer === 0) install();
  }

  async function run(manual: boolean): Promise<void> {
    try {
      if (state.status !== 'downloading' && state.status !== 'ready') set({ status: 'checking', message: '' });
      const response = await get(fetcher, manifestUrl, userAgent, LIST_TIMEOUT_MS);
      const manifest = readManifest(await response.text(), key);
      // An equal or older list ends here: with 1.2.10 running, a list at 1.2.9 compares as -1, so
      // nothing older is offered.
      if (compareVersions(manifest.version, app.version) <= 0) {
        if (state.status === 'checking') set({ status: 'idle' });
        if (manual) {
          await ask({ title: 'Quorvel is up to date', message: `Quorvel ${app.version} is the newest version.`, detail: '', buttons: ['OK'], cancel: 0 });
        }
        return;
      }
      await offer(manifest);
      if (manual) await tellNewVersion(manifest);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A failure keeps a ready update, and the version shown is the one that is ready.
      set(ready ? { status: 'ready', version: ready.version, progress: 100, message } : { status: 'error', message });
      if (manual) await ask({ title: 'Checking for updates', message: "Quorvel couldn't check for updates.", detail: message, buttons: ['OK'], cancel: 0 });
    }
  }

  function check(manual = false): Promise<void> {
    // Callers during a check share its promise, so two runs never write the same .part file.
    // Clearing it at the end lets the next check start.
    checking ??= run(manual).finally(() => {
      checking = null;
    });
    return checking;
  }

  function install(): void {
    // 'available' can stand beside an older ready update; the page then opens for the newer
    // version.
    if (state.status === 'available' || !ready) {
      void Promise.resolve(deps.openExternal(pageUrl)).catch(() => {});
      return;
    }
    // Set before the close, since putIn reads it to decide whether the program starts again.
    restartAsked = true;
    void Promise.resolve(deps.closeWindow()).catch(() => {});
  }

  // Everything here is synchronous, so the AppImage is replaced or the Windows update started by
  // the time onQuit returns. A file that changed since its download fails the hash and is left
  // alone.
  function putIn(update: Ready): void {
    const data = fs.readFileSync(update.file);
    if (sha512Of(data) !== update.entry.sha512) return;
    if (platform === 'win32') {
      const args = ['--updated', '/S', ...(restartAsked ? ['--force-run'] : [])];
      startDetached(update.file, args);
      return;
    }
    const appImage = env.APPIMAGE;
    if (!appImage) return;
    const fresh = `${appImage}.new`;
    try {
      // The bytes that were just checked go in, not whatever the file holds a moment later.
      fs.writeFileSync(fresh, data, { mode: 0o755 });
      // The mode given at creation is narrowed by the umask and ignored for a file that already
      // exists, so it is set again.
      fs.chmodSync(fresh, 0o755);
      // Written beside the target and then renamed, the AppImage is swapped in one step; a write
      // that fails leaves the old program whole.
      fs.renameSync(fresh, appImage);
    } catch (error) {
      fs.rmSync(fresh, { force: true });
      throw error;
    }
    fs.rmSync(update.file, { force: true });
    if (restartAsked) startDetached(appImage, []);
  }

  function startDetached(program: string, args: string[]): void {
    // Detached, without shared streams and unreferenced, the child can outlive this program.
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    // Without a listener, a failed start would be thrown as an uncaught error.
    child.on('error', () => {});
    child.unref();
  }

  function onQuit(): void {
    if (!ready) return;
    try {
      putIn(ready);
    } catch {
      // Left as it was: the next check finds the file ready again and the next quit tries again.
    }
  }

  // Ends the timers only; a check already running goes on.
  function stop(): void {
    if (first) clearTimeout(first);
    if (every) clearInterval(every);
    first = every = null;
  }

  function automatic(): void {
    void check(false);
  }

  function repeat(): void {
    every = setInterval(automatic, EVERY);
    every.unref?.();
  }

  function start(): void {
    // Only an explicit false turns the checks off; an unset value leaves them on.
    if (!packaged || settings.values.updateCheck === false) return;
    stop();
    first = setTimeout(() => {
      first = null;
      automatic();
    }, FIRST_CHECK);
    first.unref?.();
    // The interval starts now, not after the first check, so checks fall at 20 seconds, then 6
    // hours, then 12.
    repeat();
  }

  function setAutomatic(on: boolean): void {
    settings.values.updateCheck = on;
    settings.save();
    // The old timers go first, so switching on twice leaves one interval.
    stop();
    if (!on || !packaged) return;
    automatic();
    repeat();
  }

  // state gives a copy, so a caller can't change the updater's own.
  return { start, check, install, onQuit, setAutomatic, state: () => ({ ...state }), stop };
}

/** Deletes every entry of the folder but the names kept, folders included. */
async function clearFolder(folder: string, keep: string[]): Promise<void> {
  const names = await fs.promises.readdir(folder).catch(() => [] as string[]);
  await Promise.all(names.filter((name) => !keep.includes(name)).map((name) => fs.promises.rm(path.join(folder, name), { recursive: true, force: true })));
}
