// The Run tab's two runner pages, the step runner over the host's `terminal` runner, the search of
// the output for a local address, the offer of a missing tool, the folder's own choices and Run > Target….

import type { HostEvents } from '../../main/bridge/events.ts';
import type { BuildTarget, FolderChoices, RunnerId, Step, StepResult, ToolOffer } from '../../main/types.ts';
import type { ToolHost } from '../tools/host.ts';
import { $, askChoice, call, decodeText, folder, info, messageOf, setSettings, setStatus, settings, showPopup } from '../util/index.ts';
import { neighbours, showBottom } from './neighbours.ts';
import { hidePreview, showPreview } from './preview.ts';
import { focusTerminal, terminalPage } from './terminal.ts';
import { devExitLine, devScriptOf, dimmed, exitLine, folderKeyOf, localAddress, NOTHING_TO_BUILD, shortDisplay } from './text.ts';

const RUNNERS: readonly RunnerId[] = ['terminal', 'dev'];

let runTerminals: Record<RunnerId, ToolHost>;
let runView: RunnerId = 'terminal';
let stepDone: ((code: number) => void) | null = null;

/** The state of one program run and of the dev server, shared with the flows. */
export const runState = {
  programRunning: false,
  programUrlSeen: false,
  devUrl: null as string | null,
  devUrlSeen: false,
  devUrlWaiting: [] as ((url: string | null) => void)[],
  devForPlaytest: false,
};

export function startRunner(): void {
  const made = {} as Record<RunnerId, ToolHost>;
  for (const id of RUNNERS) {
    const page = terminalPage('runPanel', id === 'terminal');
    page.on({
      onPty(message) {
        if (message.op === 'input') void call('term.input', id, String(message.data ?? ''));
        else if (message.op === 'resize') void call('term.resize', id, Number(message.cols), Number(message.rows)).catch(() => {});
      },
    });
    made[id] = page;
  }
  runTerminals = made;
  $('showProgram').addEventListener('click', () => showRunView('terminal'));
  $('showDev').addEventListener('click', () => showRunView('dev'));
}

export function runnerTerminal(id: RunnerId): ToolHost {
  return runTerminals[id];
}

export function shownRunner(): ToolHost {
  return runTerminals[runView];
}

/** A line of the system's own, dimmed, into a runner's page. */
export function writeTo(id: RunnerId, text: string): void {
  runTerminals[id].notify('write', { data: dimmed(text) });
}

export function setRunStatus(text: string): void {
  $('runStatus').textContent = text;
}

export function showRunView(id: RunnerId): void {
  runView = id;
  for (const each of RUNNERS) runTerminals[each].frame.hidden = each !== id;
  $('showProgram').classList.toggle('active', id === 'terminal');
  $('showDev').classList.toggle('active', id === 'dev');
  if (id === 'dev') $('runSwitch').hidden = false;
  focusTerminal(runTerminals[id]);
}

/** Brings the Run tab forward on its program page and says whether a step may start there. */
export async function terminalIsFree(): Promise<boolean> {
  showBottom(true, 'runPanel');
  showRunView('terminal');
  if (!(await call('term.running', 'terminal'))) return true;
  setStatus(runState.programRunning
    ? 'The program is still running; stop it with Shift+F5 first.'
    : 'A command is still running in the terminal; stop it first.');
  return false;
}

function folderName(): string {
  const parts = (folder ?? '').replace(/[\\/]+$/, '').split(/[\\/]/);
  return parts[parts.length - 1] || (folder ?? '');
}

/** How a step shows: the line before its command, the Run tab's status, and where it runs. */
export interface StepShown {
  prompt: string;
  status: string;
  cwd: string;
}

/** Starts a step in the terminal runner and answers its exit code; a step put in its place answers -1. */
export function runStep(step: Step, shown?: StepShown): Promise<number> {
  writeTo('terminal', `\n${shown?.prompt ?? `${folderName()}>`} ${step.display}\n`);
  setRunStatus(shown?.status ?? `Running ${shortDisplay(step.display)}`);
  stepDone?.(-1);
  const done = new Promise<number>((settle) => (stepDone = settle));
  void call('term.run', 'terminal', step.command, shown?.cwd ?? folder ?? '').catch((error) => {
    setStatus(error instanceof Error ? error.message : String(error));
    takeWaiter()?.(-1);
  });
  return done;
}

function takeWaiter(): ((code: number) => void) | null {
  const waiter = stepDone;
  stepDone = null;
  return waiter;
}

/** Runs one command line from the menu in the Run tab. */
export async function runInTerminal(command: string): Promise<void> {
  if (!folder) return setStatus('Open a folder first.');
  if (await terminalIsFree()) await runStep({ command, display: command });
}

export function onTermOutput({ id, text }: HostEvents['term:output']): void {
  runTerminals[id].notify('write', { data: text });
  if (id === 'terminal') {
    if (!runState.programRunning || runState.programUrlSeen) return;
    const address = localAddress(text);
    if (!address) return;
    runState.programUrlSeen = true;
    showPreview(address);
    return;
  }
  if (runState.devUrlSeen) return;
  const address = localAddress(text);
  if (!address) return;
  runState.devUrlSeen = true;
  runState.devUrl = address;
  for (const waiter of runState.devUrlWaiting.splice(0)) waiter(address);
  setRunStatus(`Dev server at ${address}`);
  if (!runState.devForPlaytest) showPreview(address);
  runState.devForPlaytest = false;
}

export function onTermExit({ id, code }: HostEvents['term:exit']): void {
  if (id === 'terminal') {
    const { line, status } = exitLine(code);
    writeTo('terminal', `\n${line}\n`);
    setRunStatus(status);
    takeWaiter()?.(code);
    return;
  }
  runState.devUrl = null;
  for (const waiter of runState.devUrlWaiting.splice(0)) waiter(null);
  writeTo('dev', `\n${devExitLine(code)}\n`);
  setRunStatus('Dev server stopped');
  hidePreview(true);
}

/** The npm script that starts the project's dev server, or null. */
export async function findDevScript(): Promise<string | null> {
  if (!folder) return null;
  const file = `${folder.replace(/[\\/]+$/, '')}${info.sep}package.json`;
  try {
    if (!(await call('fs.stat', file))) return null;
    return devScriptOf(decodeText(await call('fs.readBytes', file)));
  } catch {
    return null;
  }
}

export function folderKey(): string {
  return folderKeyOf(folder ?? '', info.platform);
}

export function folderChoices(): FolderChoices {
  return { ...((settings.folders as Record<string, FolderChoices> | undefined)?.[folderKey()] ?? {}) };
}

export async function setFolderChoices(patch: FolderChoices): Promise<void> {
  const folders = { ...((settings.folders as Record<string, FolderChoices> | undefined) ?? {}) };
  folders[folderKey()] = { ...folders[folderKey()], ...patch };
  setSettings(await call('settings.set', { folders }));
}

export async function detectTargets(): Promise<BuildTarget[]> {
  if (!folder) return [];
  return call('build.detect', folder, neighbours.activeTextFile(), folderChoices(), await findDevScript());
}

export function currentTarget(targets: BuildTarget[]): BuildTarget | null {
  const chosen = folderChoices().target;
  return targets.find((target) => target.id === chosen) ?? targets[0] ?? null;
}

/** Run > Target…: a menu of the targets found, the current one ticked. */
export async function chooseTarget(): Promise<void> {
  if (!folder) return setStatus('Open a folder first.');
  const targets = await detectTargets();
  if (targets.length === 0) return setStatus(NOTHING_TO_BUILD);
  const current = currentTarget(targets);
  showPopup(Math.max(8, window.innerWidth / 2 - 160), 48, targets.map((target) => ({
    label: `${target === current ? '✓ ' : '    '}${target.label}`,
    action: async () => {
      await setFolderChoices({ target: target.id });
      setStatus(`Build and Run now use ${target.label}.`);
    },
  })));
}

/** A step that can't be made: the offer for a missing tool, else its problem in the status line. */
export function reportProblem(result: StepResult, fallback: string | null, again: () => unknown): void {
  if (result.missing) return void offerTool({ ...result.missing, problem: result.problem }, again);
  setStatus(result.problem ?? fallback ?? '');
}

/** Asks what to do about a missing outside tool, and starts the flow again once it may be there. */
export async function offerTool(missing: ToolOffer, again: () => unknown): Promise<void> {
  const problem = missing.problem ?? '';
  setStatus(problem);
  const buttons = [...(missing.install ? ['Install it'] : []), 'Open the download page', 'Check again', 'Close'];
  const detail = [problem, missing.note ?? '', missing.install ? `Install it runs this in the terminal:\n${missing.install}` : '']
    .filter(Boolean).join('\n\n');
  const chosen = buttons[await askChoice(`${missing.name} isn't installed`, buttons, detail)];
  if (chosen === 'Install it' && missing.install) {
    if (!(await terminalIsFree())) return;
    const code = await runStep({ command: missing.install, display: missing.install });
    await call('build.refreshTools');
    if (code !== 0) return setStatus(`Installing ${missing.name} didn't finish; the terminal shows why.`);
    setStatus(`${missing.name} is installed.`);
    await again();
  } else if (chosen === 'Open the download page') {
    void call('fs.openExternal', missing.url).catch((error) => setStatus(messageOf(error)));
    setStatus(`Once ${missing.name} is installed, press F5 again; there's no need to reopen Quorvel.`);
  } else if (chosen === 'Check again') {
    await call('build.refreshTools');
    await again();
  }
}
