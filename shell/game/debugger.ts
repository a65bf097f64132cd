// The script debugger: the breakpoints of a Grenmoor game's scripts, kept in step with the code
// editor pages and the game, the view of where the scripts stopped, the step commands, and hot
// reload of saved scripts and scenes. It asks the game through the Game panel's `gameAsk`.

import { $, call, folder, hostMessage, isUnder, setStatus } from '../util/index.ts';
import { gameScriptPath, keepLines, readBreakpoints, type Breakpoints } from './breakpoints.ts';
import { gameAsk, gamePanel, refresh } from './panel.ts';

/** A code editor page as the debugger calls it. */
export type DebugPage = object;

/**
 * What the debugger asks of the other areas. It never looks inside a page: it hands pages back to
 * `callIn` and tells them apart by identity, so `editorPages` must give the same object for the
 * same page each time.
 */
export interface DebuggerNeighbours {
  editorPages(): readonly DebugPage[];
  callIn(page: DebugPage, name: 'setBreakpoints' | 'setDebugLine', ...args: unknown[]): Promise<unknown>;
  openFile(file: string, line?: number): Promise<void>;
  setShown(key: 'game', shown: boolean): void;
}

/**
 * The fields are unknown because they come from the game as they are; variableRows turns each into
 * text, with an absent one shown as empty.
 */
interface Variable {
  name?: unknown;
  type?: unknown;
  value?: unknown;
}

/**
 * One call on the stack; frame 0 is taken as the place where the scripts stopped. `file` is the
 * game's own name for the script and goes through scriptPath before a page or the host gets it.
 */
interface CallFrame {
  name?: unknown;
  file?: unknown;
  line?: unknown;
  vars?: Variable[];
}

export interface DebugState {
  stopped?: unknown;
  reason?: unknown;
  frames?: CallFrame[];
  globals?: Variable[];
}

/**
 * The state the whole debugger shares. `stopped` is null while the scripts run, and `frame` is an
 * index into `stopped.frames`. Code that changes either must call renderScriptDebug, since nothing
 * watches them.
 */
export const scriptDebug = {
  breakpoints: new Map() as Breakpoints,
  stopped: null as DebugState | null,
  frame: 0,
};

let neighbours: DebuggerNeighbours | null = null;

export function setDebuggerNeighbours(next: DebuggerNeighbours): void {
  neighbours = next;
}

function near(): DebuggerNeighbours {
  if (!neighbours) throw new Error('The script debugger has no neighbours yet.');
  return neighbours;
}

/**
 * Sends to the pages without waiting. Each call swallows its own rejection, so one page that fails
 * doesn't keep the news from the others. `except` is the page a change came from, which has it
 * already.
 */
function toEveryPage(name: 'setBreakpoints' | 'setDebugLine', args: unknown[], except: DebugPage | null = null): void {
  for (const page of near().editorPages()) if (page !== except) void near().callIn(page, name, ...args).catch(() => {});
}

/** Reads the kept breakpoints; a missing or unreadable value leaves none. */
export function loadBreakpoints(storage: Pick<Storage, 'getItem'> = localStorage): void {
  readBreakpoints(scriptDebug.breakpoints, storage);
}

/**
 * Keeps the change first, then passes it to the other pages and the game, so both get the cleaned
 * lines: [7, 3, 3, 2.5] becomes [3, 7]. An empty list drops the script from the map. Before the
 * neighbours are set the change is still kept, only not sent to pages.
 */
export function setScriptBreakpoints(path: string, lines: readonly unknown[], from: DebugPage | null = null, storage: Pick<Storage, 'setItem'> = localStorage): void {
  const clean = keepLines(scriptDebug.breakpoints, path, lines, storage);
  if (neighbours) toEveryPage('setBreakpoints', [path, clean], from);
  void sendScriptBreakpoints();
}

/**
 * Sends the whole map each time, so a script whose last breakpoint went is simply absent from
 * `files`. Changes made while disconnected are not lost: debuggerHearsStatus calls this on
 * connecting.
 */
export async function sendScriptBreakpoints(): Promise<void> {
  if (!gamePanel.status.connected) return;
  await gameAsk('debug_breakpoints', { files: Object.fromEntries(scriptDebug.breakpoints) }, true);
}

/**
 * Brings a single page level with the rest: the breakpoints of every script and, during a stop,
 * the line of the call being shown. toEveryPage reaches only the pages that exist when it runs, so
 * a later page needs this.
 */
export function giveEditorBreakpoints(page: DebugPage): void {
  for (const [path, lines] of scriptDebug.breakpoints) void near().callIn(page, 'setBreakpoints', path, lines).catch(() => {});
  const shown = scriptDebug.stopped?.frames?.[scriptDebug.frame];
  if (shown) void near().callIn(page, 'setDebugLine', scriptPath(String(shown.file ?? '')), Number(shown.line ?? 0)).catch(() => {});
}

/** A script path from the game as a file on this computer. */
export function scriptPath(file: string): string {
  // With assets at C:\g\assets, `scripts/a.grn` becomes C:\g\assets\scripts\a.grn. Until the
  // game's hello has given that folder, a relative name comes back unchanged.
  return gameScriptPath(file, gamePanel.status.hello?.assets);
}

export async function scriptStopped(state: DebugState): Promise<void> {
  if (state?.stopped !== true) return;
  // Must be stored before showScriptFrame runs, which reads the frames from here.
  scriptDebug.stopped = state;
  near().setShown('game', true);
  const first = state.frames?.[0];
  const opened = showScriptFrame(0);
  void refresh(true);
  if (!first) return;
  // Said once the file has opened, whose opening would otherwise take the status line.
  await opened;
  const where = `${first.file}:${first.line}${state.reason === 'breakpoint' ? ', a breakpoint' : ''}`;
  setStatus(`The game's scripts stopped at ${where}. F5 carries on, F10 steps over, F11 steps in.`);
}

/** Shows call i; settles once its file has opened (or could not be). */
export function showScriptFrame(i: number): Promise<void> {
  // An index without a frame, such as 0 on an empty stack, leaves `frame` alone and only redraws.
  const frame = scriptDebug.stopped?.frames?.[i];
  if (!frame) {
    renderScriptDebug();
    return Promise.resolve();
  }
  scriptDebug.frame = i;
  renderScriptDebug();
  const file = scriptPath(String(frame.file ?? ''));
  const line = Number(frame.line ?? 0);
  toEveryPage('setDebugLine', [file, line]);
  return openIfThere(file, line);
}

/** The game names the file: it opens only when it is in the open project, links resolved. */
async function openIfThere(file: string, line: number): Promise<void> {
  try {
    if (!folder || !(await call('fs.stat', file))) return;
    // Both sides are resolved before they are compared, so a link inside the project that leads
    // out of it doesn't open. The file then opens under the path the pages were given in
    // setDebugLine, not under the resolved one.
    const [real, root] = await Promise.all([call('fs.realPath', file), call('fs.realPath', folder)]);
    if (real && root && isUnder(real, root)) await near().openFile(file, line);
  } catch {
    // the debugger's area still shows the place
  }
}

export function scriptResumed(): void {
  // Repeated calls do nothing, so a disconnect with no stop showing leaves the pages alone.
  if (!scriptDebug.stopped) return;
  scriptDebug.stopped = null;
  scriptDebug.frame = 0;
  toEveryPage('setDebugLine', [null, 0]);
  renderScriptDebug();
}

const COMMANDS: Readonly<Record<string, string>> = { continue: 'debug_continue', next: 'debug_next', step: 'debug_step', out: 'debug_out' };

export async function scriptDebugCommand(cmd: string): Promise<void> {
  if (!scriptDebug.stopped) return;
  // A command missing from COMMANDS carries on as `continue`. A null answer leaves the stop on
  // show; an answer that is itself a stop, as after a step, moves the view there, and any other
  // counts as running.
  const answer = (await gameAsk(COMMANDS[cmd] ?? 'debug_continue')) as DebugState | null;
  if (answer === null) return;
  if (answer?.stopped === true) await scriptStopped(answer);
  else scriptResumed();
}

function variableRows(title: string, variables: readonly Variable[] | undefined): HTMLElement {
  const section = document.createElement('div');
  section.className = 'gameVars';
  const heading = document.createElement('div');
  heading.className = 'gameVarsTitle';
  heading.textContent = title;
  section.append(heading);
  if (!variables?.length) {
    const none = document.createElement('div');
    none.className = 'dim';
    none.textContent = 'None';
    section.append(none);
  }
  for (const variable of variables ?? []) {
    const row = document.createElement('div');
    const name = document.createElement('span');
    name.textContent = String(variable.name ?? '');
    name.title = String(variable.type ?? '');
    const value = document.createElement('span');
    value.className = 'gameVarValue';
    value.textContent = ` ${String(variable.value ?? '')}`;
    row.append(name, value);
    section.append(row);
  }
  return section;
}

/**
 * Redraws the area whole from scriptDebug; without a stop it only hides the area, and the old rows
 * stay in it until the next one.
 */
export function renderScriptDebug(): void {
  const area = $('gameDebug');
  const state = scriptDebug.stopped;
  area.hidden = !state;
  if (!state) return;
  const frames = state.frames ?? [];
  const first = frames[0];
  $('gameDebugWhere').textContent = first
    ? `Stopped${state.reason === 'breakpoint' ? ' at a breakpoint' : ''}: ${first.name} · ${first.file}:${first.line}`
    : 'Stopped';
  const stack = frames.map((frame, i) => {
    const row = document.createElement('div');
    row.className = `gameCall${i === scriptDebug.frame ? ' selected' : ''}`;
    row.title = 'Show this call in the editor';
    row.textContent = `${String(frame.name || 'script')}  ${frame.file}:${frame.line}`;
    row.onclick = () => void showScriptFrame(i);
    return row;
  });
  $('gameDebugStack').replaceChildren(...stack);
  // The variables belong to the selected call, while the globals are the same whichever call is
  // selected.
  $('gameDebugVars').replaceChildren(variableRows('Variables', frames[scriptDebug.frame]?.vars), variableRows('Globals', state.globals));
}

/** Hot reload of a saved script or scene, while connected and the box is ticked. */
export async function gameFileSaved(file: string): Promise<void> {
  if (!gamePanel.status.connected || !$<HTMLInputElement>('gameReload').checked) return;
  if (/\.grn$/i.test(file)) {
    try {
      const answer = (await call('grenmoor.request', 'reload_scripts', {})) as { errors?: unknown[]; ms?: unknown } | null;
      const errors = Array.isArray(answer?.errors) ? answer.errors : [];
      if (errors.length) {
        setStatus(`The script has ${errors.length === 1 ? 'a mistake' : `${errors.length} mistakes`}; the game keeps the old one. ${String(errors[0])}`);
      } else {
        // The time is added only when the game sent a finite number: 12.4 reads " in 12 ms", and a
        // missing one leaves the sentence without it.
        const ms = Number(answer?.ms);
        setStatus(`Reloaded the scripts in the running game${typeof answer?.ms === 'number' && Number.isFinite(ms) ? ` in ${Math.round(ms)} ms` : ''}.`);
      }
    } catch (error) {
      setStatus(`The game couldn't reload its scripts: ${hostMessage(error)}`);
    }
    return;
  }
  if (/\.scene\.json$/i.test(file)) {
    const slashed = file.replaceAll('\\', '/');
    // The game is given the scene relative to its assets folder, with forward slashes:
    // C:\g\assets\levels\one.scene.json gives `levels/one.scene.json`. With several `assets`
    // folders in the path the innermost counts; with none the save is passed over silently.
    const at = slashed.lastIndexOf('/assets/');
    if (at < 0) return;
    const scene = slashed.slice(at + '/assets/'.length);
    try {
      await call('grenmoor.request', 'reload_scene', { path: scene });
      setStatus(`Reloaded ${scene} in the running game.`);
      await refresh(true);
    } catch (error) {
      setStatus(`The game couldn't reload ${scene}: ${hostMessage(error)}`);
    }
  }
}

export function startScriptDebugger(): void {
  loadBreakpoints();
  for (const [id, cmd] of [['gameDebugContinue', 'continue'], ['gameDebugNext', 'next'], ['gameDebugStep', 'step'], ['gameDebugOut', 'out']] as const) {
    $(id).onclick = () => void scriptDebugCommand(cmd);
  }
  renderScriptDebug();
}

/** The debugger's side of a status event. */
export function debuggerHearsStatus(connected: boolean): void {
  // On connecting, the game gets every kept breakpoint. On a disconnect the stop is cleared, as
  // there is no game left to step.
  if (connected) void sendScriptBreakpoints();
  else scriptResumed();
}

