// A fake Grenmoor game: the host API's server side on 127.0.0.1, one JSON record a line, as the
// engine speaks it. Started as `grenmoor-game.mjs [--] --host <port>`, as Run starts a real game.
// FAKE_GAME_MODE picks a cue: hostile (names and logs full of markup), huge (a line past the
// host's cap after the greeting), bad-hello (hello answers a text, then the game hangs up),
// refuse-hello (hello answers an error), silent (nothing is ever answered).
// FAKE_GAME_ENTITIES sets how many entities the world holds (3 by default).
// FAKE_GAME_SCRIPT names the script the fake runs every frame, at line 3 (scripts/main.grn).
// FAKE_GAME_ASKED names a file that gets one JSON line per request ({cmd, frame}, a replay with the
// recording's frames_recorded, a scene reload with its path) and one per frame played ({tick}).
// Rewinds go back to the snapshot kept every 30 frames; a restart (before frame 30) drifts from frame 1.

import fs from 'node:fs';
import net from 'node:net';

const args = process.argv.slice(2);
const port = Number(args[args.indexOf('--host') + 1]);
const mode = process.env.FAKE_GAME_MODE ?? '';
const script = process.env.FAKE_GAME_SCRIPT ?? 'scripts/main.grn';
const SCRIPT_LINE = 3;
const HOSTILE = '<img src=x onerror="document.title=\'pwned\'"><b>bold</b>';

const time = { paused: false, scale: 1, frame: 0, fixed_step: 1 / 60, elapsed: 0, fps: 60, recorded_frames: 0 };
const components = [
  { name: 'Name', fields: { value: 'text' } },
  { name: 'Transform', fields: { translation: 'vec3', rotation: 'quat', scale: 'vec3' } },
  { name: 'Health', fields: { hp: 'f32', alive: 'bool' } },
  { name: 'Light', fields: { range: 'f32' } },
];
const world = new Map();
const count = Number(process.env.FAKE_GAME_ENTITIES ?? 3);
for (let index = 0; index < count; index++) {
  const entity = index + 2 ** 32; // generation 1
  const name = mode === 'hostile' && index === 0 ? HOSTILE : index === 0 ? 'Player' : `Crate ${index}`;
  world.set(entity, {
    Name: name,
    Transform: { translation: [index, 0.123456789, -2], rotation: [0, 0, 0, 1], scale: [1, 1, 1] },
    ...(index === 0 ? { Health: { hp: 100, alive: true } } : {}),
  });
}
let breakpoints = {};
let stopped = null;
/** After carrying on, the breakpoint's line is passed over for a while, as a real frame loop would leave it. */
let quietUntil = 0;
const sockets = new Set();
const asked = process.env.FAKE_GAME_ASKED ?? '';
const SNAPSHOT_EVERY = 30;

function note(record) {
  if (asked) fs.appendFileSync(asked, `${JSON.stringify(record)}\n`);
}

/** FAKE_GAME_ASSETS, or with "from-cwd" the assets of the game that `cargo run -p <game>` names, as the engine reports its own. */
function assetsFolder() {
  const given = process.env.FAKE_GAME_ASSETS;
  if (given !== 'from-cwd') return given ?? null;
  const game = args[args.indexOf('-p') + 1];
  return `${process.cwd()}/games/${game}/assets`;
}

function entitiesAnswer(withNames) {
  const list = [];
  for (const [entity, parts] of world) {
    const names = Object.keys(parts);
    if (Array.isArray(withNames) && !withNames.every((name) => names.includes(name))) continue;
    list.push({ entity, name: parts.Name ?? null, parent: null, components: names });
  }
  return list;
}

function debugState() {
  if (!stopped) return { stopped: false, reason: null, frames: [], globals: [] };
  return stopped;
}

function hitsBreakpoint() {
  return Object.entries(breakpoints).some(
    ([file, lines]) => (file === script || file.replace(/\\/g, '/').endsWith(`/${script}`)) && lines.includes(SCRIPT_LINE),
  );
}

function stopAtBreakpoint(file = script) {
  stopped = {
    stopped: true,
    reason: 'breakpoint',
    frames: [
      { name: 'update', file, line: SCRIPT_LINE, vars: [{ name: 'dt', type: 'number', value: '0.016' }, { name: 'who', type: 'text', value: mode === 'hostile' ? HOSTILE : '"Player"' }] },
      { name: 'main', file: script, line: 1, vars: [] },
    ],
    globals: [{ name: 'score', type: 'number', value: '7' }],
  };
  time.paused = true;
  broadcast({ event: 'stopped', ...stopped });
}

function resume() {
  stopped = null;
  quietUntil = time.frame + 40;
  time.paused = false;
  broadcast({ event: 'resumed' });
}

function answer(request) {
  const { cmd } = request;
  switch (cmd) {
    case 'hello':
      return { title: mode === 'hostile' ? HOSTILE : 'Fake Game', assets: assetsFolder(), engine: 'fake' };
    case 'subscribe':
      return null;
    case 'state':
    case 'pause':
    case 'resume':
      if (cmd === 'pause') time.paused = true;
      if (cmd === 'resume' && !stopped) time.paused = false;
      return { ...time };
    case 'step':
      time.paused = true;
      time.frame += Number(request.steps ?? 1);
      return { ...time };
    case 'time_scale':
      time.scale = Number(request.scale);
      return { ...time };
    case 'components':
      return components;
    case 'entities':
      return entitiesAnswer(request.with);
    case 'get': {
      const parts = world.get(request.entity);
      if (!parts) throw new Error(`There is no entity ${request.entity}.`);
      return request.component ? { [request.component]: parts[request.component] } : parts;
    }
    case 'set': {
      const parts = world.get(request.entity);
      if (!parts) throw new Error(`There is no entity ${request.entity}.`);
      const old = parts[request.component];
      parts[request.component] = old && typeof old === 'object' && !Array.isArray(old) ? { ...old, ...request.value } : request.value;
      return null;
    }
    case 'remove':
      delete world.get(request.entity)?.[request.component];
      return null;
    case 'despawn':
      world.delete(request.entity);
      return null;
    case 'profile': {
      // Frames alternate 3 and 5 ms; the last one carries the physics record.
      const length = Math.min(Number(request.frames ?? 60), 300);
      return Array.from({ length }, (_, at) => ({
        fixed_update_ms: 0.5, physics_ms: 1.25, update_ms: 0.25, total_ms: at % 2 ? 5 : 3, entities: world.size,
        renderer: { gpu_ms: 2, lights: 1, passes: [{ name: 'main', draw_calls: 12, instances: 40, triangles: 12345, gpu_ms: 1.5 }, { name: 'ui', draw_calls: 3 }] },
        ...(at === length - 1 ? { physics: { bodies: 3, awake: 1, pairs: 2, contact_points: 4, broad_ms: 0.1, narrow_ms: 0.25, solve_ms: 1 } } : {}),
      }));
    }
    case 'rewind': {
      const frame = Math.max(0, Math.min(Number(request.frame), time.frame));
      const from = frame - (frame % SNAPSHOT_EVERY);
      time.frame = frame;
      time.recorded_frames = frame;
      time.paused = true;
      return { frame, from, ms: 12.4, first_mismatch: from === 0 ? 1 : null };
    }
    case 'recording':
      return { frames_recorded: time.recorded_frames, frames: Array.from({ length: time.recorded_frames }, (_, frame) => ({ frame, input: [] })) };
    case 'replay': {
      const frames = Number(request.recording?.frames_recorded);
      if (!Number.isInteger(frames)) throw new Error('That recording has no frames_recorded.');
      time.frame = frames;
      time.recorded_frames = frames;
      time.paused = true;
      return null;
    }
    case 'logs':
      return [];
    case 'debug':
      return null;
    case 'debug_breakpoints':
      breakpoints = request.files ?? {};
      quietUntil = 0;
      return null;
    case 'debug_pause':
      // A hostile game names a file outside the project where it stopped.
      stopAtBreakpoint(mode === 'hostile' ? '/etc/passwd' : script);
      return null;
    case 'debug_state':
      return debugState();
    case 'debug_continue':
      resume();
      return debugState();
    case 'debug_next':
    case 'debug_step':
    case 'debug_out':
      stopAtBreakpoint();
      stopped.frames[0].line = SCRIPT_LINE + 1;
      return debugState();
    case 'reload_scripts':
      return { errors: [], ms: 3.4 };
    case 'reload_scene':
      return null;
    case 'echo':
      return request.value ?? null;
    default:
      throw new Error(`The fake game doesn't know "${cmd}".`);
  }
}

function broadcast(record) {
  for (const socket of sockets) socket.write(`${JSON.stringify(record)}\n`);
}

function serve(socket) {
  sockets.add(socket);
  socket.setNoDelay(true);
  socket.setEncoding('utf8');
  socket.on('error', () => {});
  socket.on('close', () => sockets.delete(socket));
  let held = '';
  socket.on('data', (chunk) => {
    held += chunk;
    let end;
    while ((end = held.indexOf('\n')) >= 0) {
      const line = held.slice(0, end).trim();
      held = held.slice(end + 1);
      if (line) take(socket, JSON.parse(line));
    }
  });
}

function take(socket, request) {
  note({
    cmd: request.cmd, frame: time.frame,
    ...(request.cmd === 'replay' ? { frames_recorded: request.recording?.frames_recorded } : {}),
    ...(request.cmd === 'reload_scene' ? { path: request.path } : {}),
  });
  if (mode === 'silent') return;
  if (request.cmd === 'hello' && mode === 'bad-hello') {
    socket.end(`${JSON.stringify({ id: request.id, ok: true, result: 'not a record' })}\n`);
    return;
  }
  if (request.cmd === 'hello' && mode === 'refuse-hello') {
    socket.write(`${JSON.stringify({ id: request.id, ok: false, error: 'Not now.' })}\n`);
    return;
  }
  let reply;
  try {
    reply = { id: request.id, ok: true, result: answer(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: error.message };
  }
  socket.write(`${JSON.stringify(reply)}\n`);
  if (request.cmd === 'subscribe') {
    socket.write(`${JSON.stringify({ event: 'log', level: 'info', message: mode === 'hostile' ? HOSTILE : 'The fake game is up.', file: mode === 'hostile' ? '../../etc/passwd' : 'games/demo/src/lib.rs', line: 4 })}\n`);
    if (mode === 'huge') socket.write(`${JSON.stringify({ event: 'log', level: 'info', message: 'x'.repeat(Number(process.env.FAKE_GAME_HUGE ?? 70 * 1024 * 1024)) })}\n`);
  }
}

const server = net.createServer(serve);
server.listen(port, '127.0.0.1', () => process.stdout.write(`Fake Grenmoor game listening on ${port}\n`));

// One frame every 50 ms; the script's line runs each frame and stops at a breakpoint there.
setInterval(() => {
  if (time.paused) return;
  time.frame++;
  time.elapsed += time.fixed_step;
  time.recorded_frames++;
  note({ tick: time.frame });
  if (!stopped && time.frame > quietUntil && hitsBreakpoint()) stopAtBreakpoint();
}, 50);

process.on('SIGTERM', () => process.exit(0));
