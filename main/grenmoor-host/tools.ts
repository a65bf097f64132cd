// The first chat's two game tools: game_run asks the window to run the open Grenmoor game and
// waits until it is up; game_command sends one host API request and gives the result as JSON.

import type { Send } from '../bridge/index.ts';
import { PendingAnswers } from '../bridge/pending.ts';
import type { GameRunAnswer, GameTools, RunGameTool } from '../contracts/build.ts';
import { isRecord } from '../records.ts';
import type { ToolArgs, ToolOutcome } from '../types.ts';
import type { GrenmoorHost } from './index.ts';
import { GAME_API_SUMMARY } from './summary.ts';

export const GAME_TOOLS: GameTools = [
  {
    name: 'game_run',
    description:
      'Runs the open Grenmoor game in its own window with the host API on, so that game_command can look at it and drive it while it runs, and waits until it is up. It builds first; the first build compiles the engine and takes a minute or two. Does nothing more when the game is already running and connected.',
    schema: {
      type: 'object',
      properties: {
        game: { type: 'string', description: 'Which game under games/, when the project has more than one; by default the one picked under Run > Target, or the first.' },
      },
    },
  },
  {
    name: 'game_command',
    description: `Sends a request to the running Grenmoor game through its host API and gives the result as JSON: to see what is really happening in the game (the entities and their components, physics bodies and contacts, frame times), to change values while it runs, to pause it and step it a frame at a time, and to rewind to a frame and replay. Requests are answered between frames, also while the game is paused. ${GAME_API_SUMMARY} Start the game with game_run first.`,
    schema: {
      type: 'object',
      properties: {
        cmd: { type: 'string', description: 'The request, such as state, entities, get, set, pause, step, rewind, contacts, profile or debug.' },
        args: { type: 'object', description: 'Its arguments, for example {"entity": 4294967301, "component": "Transform"}.' },
      },
      required: ['cmd'],
    },
  },
];

/** The most of a result's JSON that goes to the AI. */
export const RESULT_CAP = 60_000;
export const CUT_NOTE = '… (cut short: ask for less, such as entities with a "with" filter, or one component)';
export const NO_CMD = 'Say which request to send in cmd.';
export const NO_WINDOW = "The window didn't start the game.";
export const ENDED_EARLY = 'The game stopped before it was up: the build failed or it closed. The Run tab of the terminal shows why.';
export const TOO_LONG = 'The game took too long to start.';
export const ALREADY_WAITING = 'Another game_run is already waiting for the game to start: wait for its answer before asking again.';

export interface GameToolTimes {
  /** How long the window has to answer. */
  answerMs: number;
  /** How often the connection is looked at. */
  lookMs: number;
  /** How long the game may take to connect once the window has answered. */
  upMs: number;
}

export const GAME_TOOL_TIMES: GameToolTimes = { answerMs: 15_000, lookMs: 500, upMs: 15 * 60_000 };

export type GameRunHost = Pick<GrenmoorHost, 'connected' | 'status' | 'request' | 'starts' | 'stops'>;

export interface GameToolsUnit {
  runGameTool: RunGameTool;
  /** The window's answer to the waiting game_run; nothing when none waits. */
  answer(answer: GameRunAnswer): void;
}

export function createGameTools(host: GameRunHost, send: Send, times: GameToolTimes = GAME_TOOL_TIMES): GameToolsUnit {
  /** The one slot for a game_run waiting for the window's answer. */
  const gameRunAnswer = new PendingAnswers<'run', GameRunAnswer>();
  let running = false;

  async function gameCommand(args: ToolArgs): Promise<ToolOutcome> {
    const cmd = args.cmd === undefined || args.cmd === null ? '' : String(args.cmd);
    if (!cmd) return { text: NO_CMD, isError: true };
    try {
      const result = await host.request(cmd, isRecord(args.args) ? args.args : {});
      return { text: resultText(result) };
    } catch (error) {
      return { text: (error as Error).message, isError: true };
    }
  }

  async function gameRun(args: ToolArgs): Promise<ToolOutcome> {
    if (host.connected) return { text: `The game is already running and connected: ${JSON.stringify(host.status().hello)}` };
    if (running) return { text: ALREADY_WAITING, isError: true };
    running = true;
    try {
      const game = typeof args.game === 'string' && args.game ? args.game : null;
      const before = { starts: host.starts, stops: host.stops };
      const answer = await gameRunAnswer.wait('run', {
        limitMs: times.answerMs,
        timedOut: () => ({ problem: NO_WINDOW }),
        ask: () => send('grenmoor:run', { game }),
      });
      if (answer.problem) return { text: answer.problem, isError: true };
      return await waitForGame(before);
    } finally {
      running = false;
    }
  }

  /**
   * From the window's answer on: connected, ended before it was up, or too slow. The run has ended
   * once the host is no longer wanted after the window started it for this game, or after the
   * window let go of it (which it does when its run ends without ever starting the host).
   */
  function waitForGame(before: { starts: number; stops: number }): Promise<ToolOutcome> {
    const deadline = Date.now() + times.upMs;
    return new Promise((done) => {
      const look = () => {
        if (host.connected) return done({ text: `The game is running and connected: ${JSON.stringify(host.status().hello)}. Use game_command to look at it and drive it.` });
        const runStarted = host.starts > before.starts;
        const runEnded = host.stops > before.stops;
        if (!host.status().wanted && (runStarted || runEnded)) return done({ text: ENDED_EARLY, isError: true });
        if (Date.now() >= deadline) return done({ text: TOO_LONG, isError: true });
        setTimeout(look, times.lookMs).unref();
      };
      look();
    });
  }

  return {
    runGameTool: (name, args) => (name === 'game_command' ? gameCommand(args ?? {}) : gameRun(args ?? {})),
    answer: (answer) => void gameRunAnswer.answer('run', isRecord(answer) ? answer : {}),
  };
}

/** The result as JSON indented by one space, cut at `RESULT_CAP` characters with a note. */
export function resultText(result: unknown): string {
  const text = JSON.stringify(result ?? null, null, 1);
  return text.length > RESULT_CAP ? `${text.slice(0, RESULT_CAP)}\n${CUT_NOTE}` : text;
}
