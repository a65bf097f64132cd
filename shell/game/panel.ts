// The Game panel: the window's view into a Grenmoor game that plays in its own window. It asks the
// game only through the host's connection (`grenmoor.request`); every text from the game goes into
// the page as text.

import type { GameHostStatus } from '../../main/types.ts';
import { $, call, folder, hostMessage, info, isUnder, resolvePath, rel, setStatus } from '../util/index.ts';
import {
  barText, editorKind, entityLabel, filterEntities, GAME_LEVELS, MAX_ENTITY_ROWS, MAX_LOG_ROWS, numbersValue, profileSummary, recordingName,
  rewindReport, rowComponents, shownNumber, type EntityRecord, type LogRecord, type TimeRecord,
} from './model.ts';

/**
 * What the panel needs from the rest of the page. isShown gates the polling and the adding of log
 * rows, setShown opens the panel when a game connects, and openFile serves a click on a log row.
 */
export interface GameNeighbours {
  isShown(key: 'game'): boolean;
  setShown(key: 'game', shown: boolean): void;
  openFile(file: string, line?: number): Promise<void>;
}

/** How often the panel asks the game while it is shown and connected. */
export const REFRESH_MS = 400;
/**
 * Counted in refreshes that got past refresh's guards, not in time: at 400 ms each, the entity
 * list is asked for about every 2 seconds.
 */
const ENTITIES_EVERY = 5;
/**
 * Counted the same way, so about every 1.2 seconds, and only while the profile view is chosen.
 */
const PROFILE_EVERY = 3;
/**
 * How many frames each profile request asks for; profileSummary averages over whatever comes back.
 */
const PROFILE_FRAMES = 60;

/**
 * Must be set before the first connected status arrives: onGameStatus then goes through near(),
 * which throws while this is null.
 */
let neighbours: GameNeighbours | null = null;

export function setGameNeighbours(next: GameNeighbours): void {
  neighbours = next;
}

function near(): GameNeighbours {
  if (!neighbours) throw new Error('The Game panel has no neighbours yet.');
  return neighbours;
}

/**
 * The panel's one shared, mutable state. Event handlers, the refresh and the drawing functions all
 * read it. `busy` is the refresh's lock and `tick` its counter, `shownFor` is the port the panel
 * last opened itself for, and `dragging` keeps drawBar's hands off the frame slider. `logs` holds
 * at most MAX_LOG_ROWS records, oldest first.
 */
export const gamePanel = {
  status: { wanted: false, connected: false, port: 0, hello: null } as GameHostStatus,
  state: null as TimeRecord | null,
  components: null as { name: string }[] | null,
  entities: [] as EntityRecord[],
  selected: null as number | null,
  view: 'profile' as 'profile' | 'log',
  logs: [] as LogRecord[],
  busy: false,
  tick: 0,
  shownFor: null as number | null,
  dragging: false,
};

/** Asks the game; null when the request failed, which is said in the status line unless quiet. */
export async function gameAsk(cmd: string, args: Record<string, unknown> = {}, quiet = false): Promise<unknown> {
  try {
    return await call('grenmoor.request', cmd, args);
  } catch (error) {
    if (!quiet) setStatus(`Game: ${hostMessage(error)}`);
    return null;
  }
}

function shown(): boolean {
  return near().isShown('game');
}

// ---- Events

export async function onGameStatus(status: GameHostStatus): Promise<void> {
  // Read before the status is replaced, because the reset below belongs to the change from
  // disconnected to connected. A further status while connected only redraws the bar and keeps the
  // selection and the log.
  const was = gamePanel.status.connected;
  gamePanel.status = status;
  if (status.connected && !was) {
    gamePanel.components = null;
    gamePanel.entities = [];
    gamePanel.selected = null;
    gamePanel.logs = [];
    drawLog();
    drawInspector(null);
    // The panel opens itself once for a port. If a game connects on port 7001, drops and comes
    // back on 7001, a panel the user closed meanwhile stays closed; a game on 7002 opens it again.
    if (status.port !== gamePanel.shownFor) {
      gamePanel.shownFor = status.port;
      near().setShown('game', true);
    }
    // Drawn before the requests below, so the controls become usable without waiting for the log.
    drawBar();
    try {
      // Keeps the newest records: of 620, the first 120 are dropped. When the request fails the
      // panel goes on with an empty log.
      gamePanel.logs = ((await call('grenmoor.logs')) as LogRecord[]).slice(-MAX_LOG_ROWS);
    } catch {
      gamePanel.logs = [];
    }
    drawLog();
    await refresh(true);
  }
  // Reached on a disconnect too, where it disables the controls and says that no game is there.
  drawBar();
}

export function onGameLog(record: LogRecord): void {
  gamePanel.logs.push(record);
  // Trims from the front, so the oldest records go first and the list never stays above the cap.
  if (gamePanel.logs.length > MAX_LOG_ROWS) gamePanel.logs.splice(0, gamePanel.logs.length - MAX_LOG_ROWS);
  // Records that arrive while the log is out of sight are only kept; showView draws the whole list
  // again when the user turns to it.
  if (gamePanel.view === 'log' && shown()) addLogRow(record);
}

// ---- The refresh

export async function refresh(everything = false): Promise<void> {
  // Refreshes never overlap: a call that finds one running returns at once and isn't queued, even
  // with `everything`. A caller that awaits it can therefore go on before new data is there.
  if (!gamePanel.status.connected || gamePanel.busy || !shown()) return;
  gamePanel.busy = true;
  gamePanel.tick++;
  try {
    // The requests in here are quiet, since a failing game would otherwise overwrite the status
    // line at every poll. After a failure the last known state stays.
    const state = await gameAsk('state', {}, true);
    if (state) gamePanel.state = state as TimeRecord;
    drawBar();
    // Asked once per connection, as onGameStatus sets it back to null. A failed answer leaves
    // null, so the next refresh tries again.
    if (!gamePanel.components) {
      const components = await gameAsk('components', {}, true);
      if (Array.isArray(components)) gamePanel.components = components as { name: string }[];
    }
    if (everything || gamePanel.tick % ENTITIES_EVERY === 0) {
      const entities = await gameAsk('entities', {}, true);
      if (Array.isArray(entities)) {
        gamePanel.entities = entities as EntityRecord[];
        drawEntities();
      }
    }
    // Loading redraws the inspector by replacing its inputs, which would throw away what the user
    // is typing. While the focus is inside it, the poll leaves it alone.
    if (gamePanel.selected !== null && !$('gameInspector').contains(document.activeElement)) await loadInspector();
    if (gamePanel.view === 'profile' && (everything || gamePanel.tick % PROFILE_EVERY === 0)) {
      const frames = await gameAsk('profile', { frames: PROFILE_FRAMES }, true);
      if (Array.isArray(frames)) drawProfile(frames);
    }
  } finally {
    // Released even when a drawing function throws; otherwise every later refresh would stop at
    // the guard above.
    gamePanel.busy = false;
  }
}

// ---- The bar and the rewind row

const CONTROLS = ['gamePause', 'gameStep', 'gameSpeed', 'gameFrame', 'gameSaveRec', 'gameLoadRec', 'gameDebugPhysics', 'gameDebugContacts', 'gameDebugLights'];

export function drawBar(): void {
  const { connected, wanted, hello } = gamePanel.status;
  const time = gamePanel.state;
  $('gameStatus').textContent = barText(connected, wanted, typeof hello?.title === 'string' ? hello.title : undefined, time);
  // The ids cover different kinds of control; the cast is only there to reach `disabled`.
  for (const id of CONTROLS) ($(id) as HTMLInputElement).disabled = !connected;
  if (!connected) {
    $('gameFrameText').textContent = '';
    return;
  }
  if (!time) return;
  $('gamePause').textContent = time.paused ? 'Resume' : 'Pause';
  const speed = $<HTMLSelectElement>('gameSpeed');
  // A select the user is in isn't changed under them. A scale that no option has, say 0.3, falls
  // back to the empty value instead of showing a wrong speed. Options are compared as numbers.
  if (document.activeElement !== speed) speed.value = [...speed.options].some((option) => Number(option.value) === time.scale) ? String(time.scale) : '';
  // While the user drags, the slider and its text belong to them; a poll would pull the handle
  // back to the current frame.
  if (gamePanel.dragging) return;
  const slider = $<HTMLInputElement>('gameFrame');
  const frame = Number(time.frame ?? 0);
  // The slider spans the recorded frames: at frame 1000 with 600 recorded it runs from 400 to
  // 1000. With more recorded than the frame number, the minimum stops at 0. The bounds are set
  // before the value because a range input clamps its value to them.
  slider.min = String(Math.max(0, frame - Number(time.recorded_frames ?? 0)));
  slider.max = String(frame);
  slider.value = String(frame);
  $('gameFrameText').textContent = `${time.recorded_frames ?? 0} frames recorded`;
}

async function timeAction(cmd: string, args: Record<string, unknown> = {}): Promise<void> {
  // The answer to a time command is taken as the new state, so the bar follows without another
  // request. On failure gameAsk has said why, and the old state is drawn again.
  const answer = await gameAsk(cmd, args);
  if (answer) gamePanel.state = answer as TimeRecord;
  drawBar();
}

async function rewindTo(frame: number): Promise<void> {
  $('gameFrameText').textContent = `rewinding to frame ${frame}…`;
  // The drag is over once the rewind is sent; left true, drawBar would never move the slider
  // again.
  gamePanel.dragging = false;
  const answer = (await gameAsk('rewind', { frame })) as Record<string, unknown> | null;
  if (answer) setStatus(rewindReport(answer));
  // Asked for after a failed rewind too, so that the slider and its text can return to where the
  // game really is.
  await refresh(true);
}

async function saveRecording(): Promise<void> {
  // Fetched before the dialog opens, so the file holds the recording as it was at the click,
  // however long the user takes to choose a name.
  const recording = (await gameAsk('recording', { full: true })) as { frames_recorded?: unknown } | null;
  if (!recording) return;
  const title = typeof gamePanel.status.hello?.title === 'string' ? gamePanel.status.hello.title : undefined;
  const file = await call('dialog.saveFile', {
    title: 'Save the recording',
    name: recordingName(title, Number(gamePanel.state?.frame ?? 0)),
    dir: folder,
    filters: [['Grenmoor recording', ['json']]],
  });
  if (!file) return;
  await call('fs.writeText', file, JSON.stringify(recording));
  setStatus(`Saved ${recording.frames_recorded} frames to ${rel(file)}. Replay… in the Game panel plays it again.`);
}

async function replayRecording(): Promise<void> {
  // An empty list leaves `file` undefined, which ends the replay without a message.
  const [file] = await call('dialog.openFiles', { title: 'Replay a recording', multi: false, dir: folder, filters: [['Grenmoor recording', ['json']]] });
  if (!file) return;
  let recording: unknown;
  try {
    // With `fatal: false`, bytes that aren't UTF-8 become replacement characters instead of
    // throwing, so JSON.parse decides. A failed read lands in the same catch. Only the JSON syntax
    // is checked here, not the recording's shape.
    recording = JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(await call('fs.readBytes', file)));
  } catch (error) {
    setStatus(`That isn't a recording: ${hostMessage(error)}`);
    return;
  }
  setStatus('Replaying…');
  // The game's answer to replay carries nothing: any answer is success, only a failure is not.
  try {
    // Goes round gameAsk on purpose: that returns null for a failure, which couldn't be told from
    // an empty success.
    await call('grenmoor.request', 'replay', { recording });
    setStatus(`Replayed ${rel(file)}; the game is paused at its end.`);
  } catch (error) {
    setStatus(`Game: ${hostMessage(error)}`);
  }
  await refresh(true);
}

// ---- The entity list and the inspector

function drawEntities(): void {
  const list = $('gameEntities');
  // The list is rebuilt whole at each draw, so its scroll position is put back afterwards.
  const scroll = list.scrollTop;
  const matches = filterEntities(gamePanel.entities, $<HTMLInputElement>('gameFilter').value);
  const rows = document.createDocumentFragment();
  // The cap comes after the filter, so an entity beyond the first 2000 can still be reached by
  // narrowing the filter.
  for (const record of matches.slice(0, MAX_ENTITY_ROWS)) {
    const row = document.createElement('div');
    row.className = `gameEntity${record.entity === gamePanel.selected ? ' selected' : ''}`;
    row.title = `${record.entity}: ${(record.components ?? []).join(', ')}`;
    // The full number, which the click handler reads back to select the entity. The label may show
    // only its index: 4294967301, which is 2^32 + 5, appears as #5 when it has no name.
    row.dataset.entity = String(record.entity);
    row.append(entityLabel(record));
    const extra = rowComponents(record);
    if (extra) {
      const dim = document.createElement('span');
      dim.className = 'dim';
      dim.textContent = ` ${extra}`;
      row.append(dim);
    }
    rows.append(row);
  }
  if (matches.length > MAX_ENTITY_ROWS) {
    const more = document.createElement('div');
    more.className = 'dim';
    more.textContent = `…and ${matches.length - MAX_ENTITY_ROWS} more: filter to find them.`;
    rows.append(more);
  }
  list.replaceChildren(rows);
  list.scrollTop = scroll;
}

async function loadInspector(): Promise<void> {
  // Remembered before the request, because the user may pick another entity while it runs.
  const entity = gamePanel.selected;
  if (entity === null) return drawInspector(null);
  const answer = await gameAsk('get', { entity }, true);
  // A newer pick draws itself; a field the user went into meanwhile keeps what is being typed.
  if (gamePanel.selected !== entity || $('gameInspector').contains(document.activeElement)) return;
  // A failed request counts as the entity being gone: the selection is dropped, so the poll stops
  // asking for it and the hint comes back.
  if (answer === null || typeof answer !== 'object') {
    gamePanel.selected = null;
    drawInspector(null);
    return;
  }
  drawInspector(answer as Record<string, unknown>);
}

function drawInspector(parts: Record<string, unknown> | null): void {
  const box = $('gameInspector');
  const scroll = box.scrollTop;
  const entity = gamePanel.selected;
  if (entity === null || !parts) {
    const hint = document.createElement('div');
    hint.className = 'dim';
    hint.textContent = 'Pick an entity to see its components. Changes apply to the running game straight away.';
    box.replaceChildren(hint);
    return;
  }
  // The name comes from the last entity list; an entity that isn't in it is labelled by its index.
  const known = gamePanel.entities.find((record) => record.entity === entity);
  const head = document.createElement('div');
  head.className = 'gameHead';
  const label = document.createElement('span');
  label.className = 'gameLabel';
  label.textContent = known ? entityLabel(known) : entityLabel({ entity });
  label.title = String(entity);
  const add = document.createElement('select');
  add.append(new Option('Add component…', ''));
  // Offers only components the entity doesn't have yet. Before the component names have arrived,
  // the select holds just its first entry.
  for (const component of gamePanel.components ?? []) if (!(component.name in parts)) add.append(new Option(component.name, component.name));
  add.onchange = async () => {
    if (!add.value) return;
    await gameAsk('set', { entity, component: add.value, value: {} });
    await loadInspector();
  };
  const despawn = document.createElement('button');
  despawn.type = 'button';
  despawn.textContent = 'Despawn';
  despawn.title = 'Remove this entity and its children from the running game';
  despawn.onclick = async () => {
    await gameAsk('despawn', { entity, tree: true });
    // Cleared before the refresh, so that it doesn't ask for the removed entity.
    gamePanel.selected = null;
    drawInspector(null);
    await refresh(true);
  };
  head.append(label, add, despawn);
  const body = document.createDocumentFragment();
  body.append(head);
  for (const [component, value] of Object.entries(parts)) {
    const section = document.createElement('div');
    section.className = 'gameComponent';
    section.dataset.component = component;
    const title = document.createElement('div');
    title.className = 'gameComponentName';
    title.append(component);
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.textContent = '✕';
    remove.title = `Remove ${component} from this entity`;
    remove.onclick = async () => {
      await gameAsk('remove', { entity, component });
      await loadInspector();
    };
    title.append(remove);
    section.append(title);
    // A component that is null, an array or a bare value has no named fields and gets one row
    // called "value". For [1, 2, 3] that row holds three number boxes.
    const fields = value !== null && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value as Record<string, unknown>) : [['value', value] as [string, unknown]];
    for (const [field, fieldValue] of fields) section.append(fieldRow(entity, component, field, fieldValue));
    body.append(section);
  }
  box.replaceChildren(body);
  box.scrollTop = scroll;
}

function fieldRow(entity: number, component: string, field: string, value: unknown): HTMLElement {
  const row = document.createElement('label');
  row.className = 'gameField';
  row.dataset.field = field;
  const name = document.createElement('span');
  name.textContent = field;
  row.append(name, gameFieldInput(value, async (next) => {
    // Sends only the edited field, such as { speed: 3 }, and not the component's other fields as
    // they were last drawn.
    await gameAsk('set', { entity, component, value: { [field]: next } });
    await loadInspector();
  }));
  return row;
}

/** The editor of one field; `change` gets the new value. */
export function gameFieldInput(value: unknown, change: (next: unknown) => void): HTMLElement {
  // The kind follows the current value, not a schema: an array of one to four numbers gets number
  // boxes, while an empty or longer array, null or an object is edited as JSON.
  const kind = editorKind(value);
  if (kind === 'bool') {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = value as boolean;
    box.onchange = () => change(box.checked);
    return box;
  }
  if (kind === 'numbers') {
    const numbers = Array.isArray(value) ? (value as number[]) : [value as number];
    const holder = document.createElement('span');
    const boxes = numbers.map((number) => {
      const box = document.createElement('input');
      box.type = 'number';
      box.step = 'any';
      box.value = shownNumber(number);
      return box;
    });
    // The boxes show rounded numbers, so the ones the user touched are tracked. For [0.123456, 2]
    // they show 0.1235 and 2; changing the second to 3 sends [0.123456, 3], with the first still
    // exact.
    const touched = new Set<HTMLInputElement>();
    for (const box of boxes) {
      box.oninput = () => touched.add(box);
      box.onchange = () => {
        touched.add(box);
        change(numbersValue(value as number | number[], boxes.map((each) => ({ text: each.value, touched: touched.has(each) }))));
      };
    }
    holder.append(...boxes);
    return holder;
  }
  const box = document.createElement('input');
  box.type = 'text';
  box.spellcheck = false;
  if (kind === 'text') {
    box.value = value as string;
    box.onchange = () => change(box.value);
    return box;
  }
  box.value = JSON.stringify(value);
  box.onchange = () => {
    let next: unknown;
    try {
      next = JSON.parse(box.value);
    } catch {
      // The text stays in the box to be corrected, and nothing is sent.
      setStatus("That isn't valid JSON.");
      return;
    }
    change(next);
  };
  return box;
}

// ---- The profiler and the log

function drawProfile(frames: Record<string, unknown>[]): void {
  const summary = profileSummary(frames);
  const pane = $('gameProfile');
  // With no frames there is nothing to average; the pane keeps what it last showed.
  if (!summary) return;
  const body = document.createDocumentFragment();
  const line = document.createElement('div');
  line.textContent = summary.line;
  body.append(line);
  // The longer of the CPU and GPU means is the full width: with 8 ms CPU and 10 ms GPU, a 2 ms row
  // fills 20%. The floor of 0.001 avoids dividing by zero when no times were measured.
  const scale = Math.max(summary.total, summary.gpu ?? 0, 0.001);
  const bars = [...summary.rows, ...(summary.gpu !== null ? [{ label: 'GPU', ms: summary.gpu }] : [])];
  for (const { label, ms } of bars) {
    const row = document.createElement('div');
    row.className = 'gameBar';
    const name = document.createElement('span');
    name.textContent = label;
    const track = document.createElement('span');
    track.className = 'track';
    const fill = document.createElement('span');
    fill.className = 'fill';
    // Capped because a row can exceed the scale, for instance when the frames carry no total.
    fill.style.width = `${Math.min(100, (ms / scale) * 100)}%`;
    track.append(fill);
    const text = document.createElement('span');
    text.textContent = `${ms.toFixed(2)} ms`;
    row.append(name, track, text);
    body.append(row);
  }
  if (summary.physics) {
    const physics = document.createElement('div');
    physics.className = 'dim';
    physics.textContent = summary.physics;
    body.append(physics);
  }
  if (summary.passes.length) {
    const table = document.createElement('table');
    const headRow = table.insertRow();
    for (const heading of ['Pass', 'Draws', 'Instances', 'Triangles', 'GPU ms']) headRow.insertCell().textContent = heading;
    for (const pass of summary.passes) {
      const row = table.insertRow();
      row.insertCell().textContent = pass.name === undefined ? '' : String(pass.name);
      row.insertCell().textContent = pass.draw_calls === undefined ? '' : String(pass.draw_calls);
      row.insertCell().textContent = pass.instances === undefined ? '' : String(pass.instances);
      row.insertCell().textContent = Number(pass.triangles ?? 0).toLocaleString();
      // A dash means that no GPU time was given, which differs from a measured 0.00.
      row.insertCell().textContent = typeof pass.gpu_ms === 'number' ? pass.gpu_ms.toFixed(2) : '–';
    }
    body.append(table);
  }
  pane.replaceChildren(body);
}

function logRow(record: LogRecord): HTMLElement {
  const row = document.createElement('div');
  const level = typeof record.level === 'string' ? record.level : '';
  row.className = `gameLogRow ${GAME_LEVELS[level] ?? ''}`;
  row.textContent = level ? `${level}: ${String(record.message ?? '')}` : String(record.message ?? '');
  if (typeof record.file === 'string' && record.file) {
    // Copied into constants so that the click handler keeps the checked types and values, even if
    // the record changes later.
    const file = record.file;
    const line = typeof record.line === 'number' ? record.line : undefined;
    row.title = `${file}:${line ?? ''}. Click to open it`;
    row.onclick = () => void openLogFile(file, line);
  }
  return row;
}

/** A log line's file opens only when it is inside the open project, links resolved. */
async function openLogFile(file: string, line: number | undefined): Promise<void> {
  if (!folder) return;
  // The game may write either slash; both become the host's separator before the path is joined to
  // the project folder.
  const joined = resolvePath(folder, file.replace(/[\\/]/g, info.sep));
  // Both sides are resolved before they are compared. A link inside the project that leads out of
  // it is refused, and a project opened through a link still matches its own files. A path that
  // can't be resolved counts as outside.
  const real = await call('fs.realPath', joined).catch(() => null);
  const root = await call('fs.realPath', folder).catch(() => folder);
  if (!real || !isUnder(real, root ?? folder) || !(await call('fs.stat', joined).catch(() => null))) {
    setStatus(`${file.split(/[\\/]/).pop()} isn't in this project.`);
    return;
  }
  await near().openFile(joined, line);
}

function drawLog(): void {
  const pane = $('gameLog');
  pane.replaceChildren(...gamePanel.logs.map(logRow));
  pane.scrollTop = pane.scrollHeight;
}

function addLogRow(record: LogRecord): void {
  const pane = $('gameLog');
  // Measured before the row is added, since its height would count as distance from the end. With
  // a height of 1000 and 300 visible, a scroll of 698 leaves 2 pixels and the log follows; at 500
  // the user is reading back and isn't moved.
  const atEnd = pane.scrollHeight - pane.scrollTop - pane.clientHeight <= 4;
  pane.append(logRow(record));
  // The same cap as on the kept records, so the page and `logs` drop their oldest entries alike.
  while (pane.childElementCount > MAX_LOG_ROWS) pane.firstElementChild?.remove();
  if (atEnd) pane.scrollTop = pane.scrollHeight;
}

function showView(view: 'profile' | 'log'): void {
  gamePanel.view = view;
  for (const tab of document.querySelectorAll<HTMLElement>('#game .gameViews [data-view]')) tab.classList.toggle('active', tab.dataset.view === view);
  $('gameProfile').hidden = view !== 'profile';
  $('gameLog').hidden = view !== 'log';
  // Comes after the pane is unhidden: a hidden element has no scroll height, so drawLog couldn't
  // scroll it to the end. The profile is asked for at once instead of at its next turn.
  if (view === 'log') drawLog();
  else void refresh(true);
}

// ---- Start

export function startGamePanel(): void {
  drawBar();
  // Which command is sent is decided at the click, from the last known state.
  $('gamePause').onclick = () => void timeAction(gamePanel.state?.paused ? 'resume' : 'pause');
  $('gameStep').onclick = async () => {
    await timeAction('step', { steps: 1 });
    setTimeout(() => void refresh(true), 60);
  };
  $<HTMLSelectElement>('gameSpeed').onchange = (event) => void timeAction('time_scale', { scale: Number((event.target as HTMLSelectElement).value) });
  for (const [id, field] of [['gameDebugPhysics', 'physics'], ['gameDebugContacts', 'contacts'], ['gameDebugLights', 'lights']] as const) {
    const box = $<HTMLInputElement>(id);
    box.onchange = () => void gameAsk('debug', { [field]: box.checked });
  }
  const slider = $<HTMLInputElement>('gameFrame');
  // Dragging only updates the text; the one rewind is sent by `onchange`, when the user lets go.
  slider.oninput = () => {
    gamePanel.dragging = true;
    $('gameFrameText').textContent = `to frame ${slider.value}`;
  };
  slider.onchange = () => void rewindTo(Number(slider.value));
  // gameAsk reports its own failures, but the dialog and file calls throw, and nothing else would
  // catch them here.
  $('gameSaveRec').onclick = () => void saveRecording().catch((error) => setStatus(`Game: ${hostMessage(error)}`));
  $('gameLoadRec').onclick = () => void replayRecording().catch((error) => setStatus(`Game: ${hostMessage(error)}`));
  // Filters the list already held, without asking the game.
  $('gameFilter').oninput = () => drawEntities();
  // One handler on the list serves rows that are replaced at every draw. The closing "more" row
  // isn't a gameEntity, so a click on it does nothing.
  $('gameEntities').onclick = (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('.gameEntity');
    if (!row?.dataset.entity) return;
    gamePanel.selected = Number(row.dataset.entity);
    // Moves the highlight at once; the inspector follows when the game has answered.
    drawEntities();
    void loadInspector();
  };
  for (const tab of document.querySelectorAll<HTMLElement>('#game .gameViews [data-view]')) tab.onclick = () => showView(tab.dataset.view as 'profile' | 'log');
  // Runs for as long as the page does; refresh itself returns early while the panel is hidden,
  // disconnected or busy.
  setInterval(() => void refresh(false), REFRESH_MS);
  Object.assign(window, { refreshGame: refresh });
}

declare global {
  interface Window {
    /** The Game panel's refresh, for the tests and the benchmark to run it at once. */
    refreshGame: (everything?: boolean) => Promise<void>;
  }
}
