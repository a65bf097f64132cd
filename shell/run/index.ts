// The Run tab and its step runner, Run, Build and Stop, the Terminal tab and the preview pane.

import { $, messageOf, setStatus } from '../util/index.ts';
import { buildProject, devServerUrl, grenmoorPlaytestPage, runGrenmoorForAi, runProject, stopEverything } from './flows.ts';
import { neighbours } from './neighbours.ts';
import { startPreview } from './preview.ts';
import { shownRunner, startRunner } from './runner.ts';
import { focusTerminal, shellPage, startTerminalTab } from './terminal.ts';

export { editCustomCommands, editToolchains, openInGodot } from './dialogs.ts';
export { buildProject, devServerUrl, exportGame, grenmoorPlaytestPage, runGrenmoorForAi, runProgram, runProject, startDevServer, stopEverything } from './flows.ts';
export { setRunNeighbours, showBottom, type RunNeighbours } from './neighbours.ts';
export { hidePreview, onPreviewKey, onPreviewNavigated, onPreviewStopped, setPreviewFull, showPreview, togglePreview } from './preview.ts';
export {
  chooseTarget, currentTarget, detectTargets, findDevScript, folderChoices, folderKey, offerTool, onTermExit, onTermOutput, reportProblem,
  runInTerminal, runnerTerminal, runStep, setFolderChoices, setRunStatus, showRunView, terminalIsFree, writeTo,
} from './runner.ts';
export { onPtyData, onPtyExit, restartShellIn, startShell } from './terminal.ts';

export function startRun(): void {
  startTerminalTab();
  startRunner();
  startPreview();
  const act = (flow: () => Promise<void>) => () => void flow().catch((error) => setStatus(messageOf(error)));
  $('runBtn').addEventListener('click', act(runProject));
  $('buildBtn').addEventListener('click', act(buildProject));
  $('stopBtn').addEventListener('click', act(stopEverything));
  $('clearBtn').addEventListener('click', () => clearFront());
}

/** "Clear": the Terminal tab when it is the one in front, else the runner page the Run tab shows. */
function clearFront(): void {
  const terminalInFront = neighbours.isShown('terminal') && !neighbours.isShown('run');
  (terminalInFront ? shellPage() : shownRunner()).notify('clear');
}

/** The playtester page's requests that the Run tab answers. */
export const RUN_SHELL_CALLS: Record<string, () => Promise<unknown>> = {
  'run.devServer': devServerUrl,
  'run.grenmoorPage': grenmoorPlaytestPage,
};

export function onGrenmoorRun({ game }: { game: string | null }): Promise<void> {
  return runGrenmoorForAi(game);
}

/** Focuses the page of a bottom panel once shown. */
export function focusPanel(panel: 'shellPanel' | 'runPanel'): void {
  focusTerminal(panel === 'shellPanel' ? shellPage() : shownRunner());
}
