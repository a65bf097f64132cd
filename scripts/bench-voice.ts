// Times a `say` through the host (the window's voice.say call, the Voice unit and its program)
// against the same request line written straight to the same speaking program started by hand,
// both speaking with the tiny test model, in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Handlers } from '../main/bridge/index.ts';
import { HostState } from '../main/state.ts';
import { registerVoiceCalls } from '../main/voice/calls.ts';
import { LocalVoice, programPath, voiceModule } from '../main/voice/index.ts';
import { tinyVoiceFiles, writeFiles } from '../test/fakes/tiny-voice.ts';
import { median, report } from './timing.ts';

/**
 * The label of the final report spells out this number, so the two change together.
 */
const ROUNDS = 20;
const TEXT = 'Hello world, a new day. Quorvel says hello to the world again, and the day goes on.';
/**
 * Passed by position to the host and spread into the direct request, so both sides speak with the
 * same values.
 */
const ARGS = { voice: { af_heart: 1 }, speed: 1, pitch: 1, accent: '' };

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-voice-'));
const folder = path.join(base, 'voice');
const project = path.join(base, 'project');
const files = tinyVoiceFiles();
writeFiles(folder, files);
fs.mkdirSync(project);
fs.writeFileSync(path.join(project, 'pronunciations.json'), JSON.stringify({ Quorvel: 'kwˈɔɹvəl' }));
const program = programPath(path.resolve(import.meta.dirname, '..'));

const voice = new LocalVoice(folder, program, { files: Object.keys(files).map((name) => ({ name, size: null, url: '' })) });
const state = new HostState();
state.folder = project;
const handlers = new Handlers();
// Sending and recording are stubs that do nothing, so neither adds work to the measured call.
registerVoiceCalls(handlers, { state, send: (() => {}) as never, voice, module: voiceModule, assetsRoot: (dir) => path.join(dir, 'assets'), record: () => {}, eleven: null });
/**
 * Dispatches within this process, so the time leaves out a page and its link to the host.
 */
const throughHost = () => handlers.dispatch('voice.say', [TEXT, ARGS.voice, ARGS.speed, ARGS.pitch, ARGS.accent]);

const direct = spawn(program, ['serve', '--data', folder], { stdio: ['pipe', 'pipe', 'inherit'] });
const answers = readline.createInterface({ input: direct.stdout });
/**
 * Holds the resolver of each direct request under its id until the answer with that id arrives.
 */
const waiting = new Map<number, () => void>();
answers.on('line', (line) => {
  const { id } = JSON.parse(line) as { id: number };
  // An answer whose id nobody waits for is ignored.
  waiting.get(id)?.();
  waiting.delete(id);
});
let nextId = 1;
/**
 * Read once, before the clock starts, so the direct time does not include loading the dictionary.
 */
const dict = await voiceModule.readDict(project);
const straight = () =>
  new Promise<void>((done) => {
    const id = nextId++;
    // Registered before the request is written, so the answer always finds its resolver.
    waiting.set(id, done);
    direct.stdin.write(`${JSON.stringify({ text: TEXT, ...ARGS, dict, id, cmd: 'say' })}\n`);
  });

async function timed(once: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await once();
  return performance.now() - start;
}

try {
  // One untimed call on each side keeps the cost of a first request out of the rounds.
  await throughHost();
  await straight();
  const ours: number[] = [];
  const baseline: number[] = [];
  // The two sides take turns, one call at a time, so a slow spell of the machine touches both and
  // they do not compete with each other.
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await timed(throughHost));
    baseline.push(await timed(straight));
  }
  report('say round trip, host against the program directly (median of 20)', median(ours), median(baseline));
} finally {
  // Both speaking programs are told to stop before their voice folder is deleted. Closing stdin
  // tells the direct one that no more requests will come.
  voice.stop();
  direct.stdin.end();
  fs.rmSync(base, { recursive: true, force: true });
}
