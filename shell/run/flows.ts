// Run, Build and Stop, the dev server and the wait for its address, program runs, the export, the
// playtester's requests and the AI's run of a Grenmoor game.

import type { GameRunAnswer } from '../../main/contracts/build.ts';
import type { BuildTarget, FolderChoices, StepResult } from '../../main/types.ts';
import { call, folder, info, messageOf, setStatus } from '../util/index.ts';
import { neighbours, showBottom } from './neighbours.ts';
import { hidePreview, showPreview } from './preview.ts';
import {
  currentTarget, detectTargets, findDevScript, folderChoices, reportProblem, runState, runStep, setRunStatus, showRunView, terminalIsFree, writeTo,
} from './runner.ts';
import { NOTHING_TO_BUILD, STATIC_PREVIEW } from './text.ts';

/** The playtester hears null when the dev server has printed no address by then. */
export const DEV_URL_LIMIT_MS = 140_000;

const OPEN_FOLDER = 'Open a folder first.';

function inFolder(name: string): string {
  // Trailing slashes and backslashes are dropped before the separator is added: "/work/game/" and
  // "index.html" give "/work/game/index.html" where the separator is "/".
  return `${(folder ?? '').replace(/[\\/]+$/, '')}${info.sep}${name}`;
}

/**
 * Tries the ways to run in a fixed order: a program target, a dev server already running, the
 * project's dev script, then a plain index.html. The first that applies ends the search.
 */
export async function runProject(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  // Saving comes before detection, so that detection and whatever is run read the files as the
  // editor shows them.
  await neighbours.saveAll();
  const targets = await detectTargets();
  const target = currentTarget(targets);
  // Only the two web kinds, or no target at all, go on to the dev server and static page below.
  if (target && target.kind !== 'Web' && target.kind !== 'StaticPage') return runProgram(target, targets);
  // With the server up, no second one is started; the preview comes back with the address it
  // remembers.
  if (await call('term.running', 'dev')) return showPreview();
  // A chosen static page skips the dev script even if the project has one.
  const script = target?.kind === 'StaticPage' ? null : await findDevScript();
  if (script) {
    const offer = await call('build.needNode');
    if (offer) return reportProblem(offer, null, runProject);
    return startDevServer(script);
  }
  if (await call('fs.stat', inFolder('index.html'))) {
    showPreview(STATIC_PREVIEW);
    return setStatus('Previewing index.html directly from the folder.');
  }
  setStatus(NOTHING_TO_BUILD);
}

export async function startDevServer(script: string): Promise<void> {
  // With "&&" the script starts only after the install has succeeded.
  const command = (await call('build.needsInstall')) ? `npm install && npm run ${script}` : `npm run ${script}`;
  // Both are cleared before the command starts, so an address left by an earlier server can't be
  // taken for the new one's.
  runState.devUrlSeen = false;
  runState.devUrl = null;
  showBottom(true, 'runPanel');
  showRunView('dev');
  writeTo('dev', `\n> ${command}\n`);
  setRunStatus('Starting the dev server…');
  // Not awaited: the function returns once the command has been sent, before any address is known.
  // A failure to start reaches the status line through this catch.
  void call('term.run', 'dev', command, folder ?? '').catch((error) => setStatus(messageOf(error)));
}

/** The playtester's `run.devServer`: the dev server's address, starting the server when it is not running. */
export async function devServerUrl(): Promise<string | null> {
  if (!folder) return null;
  const running = await call('term.running', 'dev');
  // A running server with a known address answers at once; one that is running but has no address
  // yet is waited for below.
  if (running && runState.devUrl) return runState.devUrl;
  const script = await findDevScript();
  if (!script) return null;
  // Assigned inside the promise's executor, which runs synchronously, so it is set by the time it
  // is used below.
  let answer!: (url: string | null) => void;
  // The first of the address, the server's end and the time-out answers; the others count for nothing.
  const answered = new Promise<string | null>((settle) => {
    let done = false;
    answer = (url) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The waiter takes itself out of the shared list however it was settled, so a timed-out
      // request leaves nothing behind.
      runState.devUrlWaiting = runState.devUrlWaiting.filter((waiter) => waiter !== answer);
      settle(url);
    };
    const timer = setTimeout(() => answer(runState.devUrl), DEV_URL_LIMIT_MS);
  });
  // Joins the list before the server is started, so an address printed right after the start finds
  // it waiting.
  runState.devUrlWaiting.push(answer);
  if (!running) {
    if (await call('build.needNode')) {
      // Answering null, rather than just returning it, also clears the timer and removes the
      // waiter.
      answer(null);
      return answered;
    }
    await neighbours.saveAll();
    runState.devForPlaytest = true;
    await startDevServer(script);
  }
  return answered;
}

/** Builds a program target when it needs it, then runs it in the Run tab. */
export async function runProgram(chosenTarget: BuildTarget, targets: BuildTarget[]): Promise<void> {
  if (!(await terminalIsFree())) return;
  let target = chosenTarget;
  if (target.kind === 'DotnetSolution') {
    // A solution can't be run itself, so the first runnable .NET project among the targets stands
    // in for it, in the build as well as the run.
    const project = targets.find((each) => each.kind === 'DotnetProject' && each.runnable);
    if (!project) return setStatus('None of the .NET projects here is a program that can be run.');
    target = project;
  }
  if (!target.runnable) return setStatus(`${target.label} has nothing to run. Pick another target under Run > Target.`);
  const dir = folder ?? '';
  const chosen: FolderChoices & { hostPort?: number } = folderChoices();
  // Compared with false exactly: a target that leaves the field undefined gets no separate build
  // step.
  if (target.buildsWhenRun === false) {
    const built = await call('build.build', target, dir, chosen);
    // No step with a problem ends the run; no step and no problem means there is nothing to build,
    // and the run goes on.
    if (!built.step && built.problem) return reportProblem(built, null, runProject);
    if (built.step && (await runStep(built.step)) !== 0) return setStatus(`The build of ${target.label} failed; the terminal shows why.`);
  }
  // The browser build plays in the preview, so this branch ends without a run step, a host or an
  // exit code.
  if (target.kind === 'GrenmoorWeb') {
    const web = await call('build.grenmoorWeb', target, dir);
    if ('problem' in web) return setStatus(web.problem);
    showPreview(new URL(web.page, STATIC_PREVIEW).href);
    return setStatus(`Playing ${target.game ?? target.label} in the preview. Click it to give it the keys.`);
  }
  const hosted = target.kind === 'Grenmoor';
  // The host has to be up before `build.run` is asked, since its port is part of the choices
  // passed there. From here on, every way out stops the host again.
  if (hosted) chosen.hostPort = await call('grenmoor.start');
  let run: StepResult;
  try {
    run = await call('build.run', target, dir, chosen);
  } catch (error) {
    if (hosted) await call('grenmoor.stop');
    throw error;
  }
  if (!run.step) {
    if (hosted) await call('grenmoor.stop');
    return reportProblem(run, 'There is nothing to run.', runProject);
  }
  runState.programRunning = true;
  runState.programUrlSeen = false;
  setStatus(`Running ${target.label}. Shift+F5 stops it.${hosted ? ' The Game panel connects to it once it is up.' : ''}`);
  let code: number;
  try {
    code = await runStep(run.step);
  } finally {
    runState.programRunning = false;
    // A failure to stop is swallowed, so it can't replace the error or exit code of the run
    // itself.
    if (hosted) await call('grenmoor.stop').catch(() => {});
  }
  // If the flag was set during the run, the preview is closed and its address forgotten, as the
  // program that was running has ended.
  if (runState.programUrlSeen) hidePreview(true);
  setStatus(`${target.label} finished with exit code ${code}.`);
}

export async function buildProject(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  await neighbours.saveAll();
  const target = currentTarget(await detectTargets());
  if (!target) return setStatus(NOTHING_TO_BUILD);
  if (!(await terminalIsFree())) return;
  const built = await call('build.build', target, folder, folderChoices());
  if (!built.step) return reportProblem(built, `${target.label} needs no building.`, buildProject);
  const code = await runStep(built.step);
  setStatus(code === 0 ? `Built ${target.label}.` : `The build of ${target.label} failed; the terminal shows why.`);
}

/** Stops the upload after its file, both runners and the preview. */
export async function stopEverything(): Promise<void> {
  // A failed request counts as "no upload", so the runners and the preview are still stopped.
  if (await call('ftp.stop').catch(() => false)) setStatus('Stopping the upload after this file…');
  await call('term.stop', 'terminal');
  await call('term.stop', 'dev');
  hidePreview(true);
}

/** The AI's `game_run`: answers whether the game will run, then runs it as Run does. */
export async function runGrenmoorForAi(game: string | null): Promise<void> {
  let answer: GameRunAnswer | null = null;
  try {
    answer = await aiRunAnswer(game);
    if ('problem' in answer) return await call('grenmoor.runAnswer', answer);
    await neighbours.saveAll();
    const { target, targets } = answer as GameRunAnswer & { target: BuildTarget; targets: BuildTarget[] };
    // Sent before the run, because `runProgram` returns only when the game has ended.
    await call('grenmoor.runAnswer', { started: true });
    try {
      await runProgram(target, targets);
    } finally {
      // A run that ended before it started the host (a failed build, a busy terminal) ends the AI's wait too.
      await call('grenmoor.stop').catch(() => {});
    }
  } catch (error) {
    if (answer && 'started' in answer) return setStatus(messageOf(error));
    await call('grenmoor.runAnswer', { problem: messageOf(error) });
  }
}

async function aiRunAnswer(game: string | null): Promise<GameRunAnswer | (GameRunAnswer & { target: BuildTarget; targets: BuildTarget[] })> {
  if (!folder) return { problem: 'No project is open.' };
  const targets = await detectTargets();
  const games = targets.filter((target) => target.kind === 'Grenmoor');
  if (games.length === 0) {
    return targets.some((target) => target.kind === 'GrenmoorWeb')
      ? { problem: 'A Grenmoor game runs in its own window only on Windows, and the host API needs that window. Here it plays in the preview.' }
      : { problem: 'This project has no Grenmoor game: those have the engine in crates/grenmoor and games in games/.' };
  }
  const named = game ? games.find((target) => target.game === game) : undefined;
  if (game && !named) return { problem: `There is no game called ${game}. The games are ${games.map((target) => target.game).join(', ')}.` };
  const current = currentTarget(targets);
  // Preference order: the named game, the game of the current target, the first game. The match is
  // by game name, so a current browser target still leads to the same game's window target.
  const target = named ?? games.find((each) => each.game === current?.game) ?? games[0];
  if (await call('term.running', 'terminal')) {
    return { problem: 'Something is already running in the terminal. Ask the user to stop it (Shift+F5), or wait for it to finish.' };
  }
  return { started: true, target, targets };
}

/** The playtester's `run.grenmoorPage`: the game's browser build, made, and its page. */
export async function grenmoorPlaytestPage(): Promise<null | { problem: string } | { url: string }> {
  if (!folder) return null;
  const targets = await detectTargets();
  const webGames = targets.filter((target) => target.kind === 'GrenmoorWeb');
  // Null says that there is no browser game here at all, whereas a problem says that there is one
  // but its page couldn't be made.
  if (webGames.length === 0) return null;
  const current = currentTarget(targets);
  const target = webGames.find((each) => each.game === current?.game) ?? webGames[0];
  const game = target.game ?? target.label;
  if (!(await terminalIsFree())) return { problem: "The terminal is busy, so the game's browser build can't be made. Stop what is running and try again." };
  await neighbours.saveAll();
  setStatus(`Building ${game} for the browser, for the playtester…`);
  const built = await call('build.build', target, folder, folderChoices());
  if (!built.step && built.problem) return { problem: built.problem };
  if (built.step && (await runStep(built.step)) !== 0) return { problem: `The browser build of ${game} failed; the terminal shows why.` };
  const web = await call('build.grenmoorWeb', target, folder);
  if ('problem' in web) return { problem: web.problem };
  setStatus(`Playtesting ${game}.`);
  return { url: new URL(web.page, STATIC_PREVIEW).href };
}

/** Run > Export Grenmoor Game. */
export async function exportGame(): Promise<void> {
  if (!folder) return setStatus(OPEN_FOLDER);
  const target = currentTarget(await detectTargets());
  const answer = await call('build.grenmoorExport', folder, target?.game ?? null);
  // Answers without a step may lack fields, so null is filled in first and the answer's own values
  // are spread over it.
  if (!('step' in answer) || !answer.step) return reportProblem({ step: null, missing: null, ...answer } as StepResult, 'There is nothing to export.', exportGame);
  if (!(await terminalIsFree())) return;
  await neighbours.saveAll();
  const { game, out } = answer as { game: string; out: string };
  setStatus(`Exporting ${game} for Windows and the browser…`);
  if ((await runStep(answer.step)) !== 0) return setStatus(`The export of ${game} failed; the terminal shows why.`);
  setStatus(`Exported ${game}: the Windows program is in export/${game}/windows, and the browser build, for any web server, in export/${game}/web.`);
  await call('fs.reveal', out);
}
