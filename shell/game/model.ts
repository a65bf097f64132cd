// The Game panel's texts and choices, apart from the page: labels, the entity filter, field
// editors' kinds, recording names, the rewind report and the profiler's summary.

export interface TimeRecord {
  paused?: boolean;
  scale?: number;
  frame?: number;
  elapsed?: number;
  fps?: number;
  recorded_frames?: number;
}

export interface EntityRecord {
  entity: number;
  name?: string | null;
  parent?: number | null;
  components?: string[];
}

export type LogRecord = Record<string, unknown> & { level?: unknown; message?: unknown; file?: unknown; line?: unknown };

/** At most this many entity rows are drawn. */
export const MAX_ENTITY_ROWS = 2000;
/** At most this many log records are kept and drawn. */
export const MAX_LOG_ROWS = 500;
const GENERATION = 2 ** 32;
/** Components every entity has, left out of a row's short list. */
const PLAIN_COMPONENTS = new Set(['Name', 'Transform', 'Parent', 'SceneId']);

export const GAME_LEVELS: Readonly<Record<string, string>> = { error: 'error', warn: 'warn', info: '', debug: 'dim', trace: 'dim' };

export function entityIndex(entity: number): number {
  return ((entity % GENERATION) + GENERATION) % GENERATION;
}

export function entityLabel(record: Pick<EntityRecord, 'entity' | 'name'>): string {
  return typeof record.name === 'string' && record.name ? record.name : `#${entityIndex(record.entity)}`;
}

/** The entities that the filter lets through, in the answer's order. */
export function filterEntities(entities: readonly EntityRecord[], filter: string): EntityRecord[] {
  const wanted = filter.trim().toLowerCase();
  if (!wanted) return [...entities];
  return entities.filter((record) => {
    const haystack = `${entityLabel(record)} #${entityIndex(record.entity)} ${(record.components ?? []).join(' ')}`.toLowerCase();
    return haystack.includes(wanted);
  });
}

/** The dimmed components beside a row's label: the first three beyond the plain ones. */
export function rowComponents(record: EntityRecord): string {
  return (record.components ?? []).filter((name) => !PLAIN_COMPONENTS.has(name)).slice(0, 3).join(', ');
}

/** Whole numbers as they are, others to 4 decimal places. */
export function shownNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 10_000) / 10_000);
}

export type FieldEditor = 'bool' | 'numbers' | 'text' | 'json';

export function editorKind(value: unknown): FieldEditor {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return 'numbers';
  if (Array.isArray(value) && value.length > 0 && value.length <= 4 && value.every((item) => typeof item === 'number')) return 'numbers';
  if (typeof value === 'string') return 'text';
  return 'json';
}

/**
 * The new value of a numbers editor: the boxes the user changed are read (a box that is not a
 * number counts 0); the others keep their exact value, not the rounded one they show.
 */
export function numbersValue(old: number | number[], boxes: readonly { text: string; touched: boolean }[]): number | number[] {
  const olds = Array.isArray(old) ? old : [old];
  const read = boxes.map((box, i) => {
    if (!box.touched) return olds[i];
    const number = Number(box.text);
    return box.text.trim() === '' || !Number.isFinite(number) ? 0 : number;
  });
  return Array.isArray(old) ? read : read[0];
}

export function recordingName(title: string | undefined, frame: number): string {
  const base = (title || 'game').replace(/[^A-Za-z0-9_-]+/g, '-');
  return `${base}-frame-${frame}.grenmoorrec.json`;
}

export function rewindReport(answer: { frame?: unknown; from?: unknown; ms?: unknown; first_mismatch?: unknown }): string {
  const from = Number(answer.from) > 0 ? ` from the snapshot at frame ${answer.from}` : '';
  const exact =
    answer.first_mismatch === null || answer.first_mismatch === undefined
      ? 'The replay was exact.'
      : `The replay drifted from frame ${answer.first_mismatch}: something in the game isn't replayed, such as randomness without a seed or time not read through ctx.`;
  return `Rewound to frame ${answer.frame}${from} in ${Math.round(Number(answer.ms))} ms and paused there. ${exact}`;
}

/** The bar's status text. */
export function barText(connected: boolean, wanted: boolean, title: string | undefined, time: TimeRecord | null): string {
  if (!connected) return wanted ? 'Waiting for the game to build and open…' : 'No game connected. Run a Grenmoor game in its own window (F5) to see it here.';
  const name = title || 'Game';
  if (!time) return name;
  let text = `${name} · frame ${time.frame} · ${Math.round(Number(time.fps))} fps · ${Number(time.elapsed ?? 0).toFixed(1)} s`;
  if (time.paused) text += ' · paused';
  if (time.scale !== undefined && time.scale !== 1) text += ` · ×${time.scale}`;
  return text;
}

export const PROFILE_ROWS: readonly [string, string][] = [
  ['Gameplay (fixed)', 'fixed_update_ms'], ['Physics', 'physics_ms'], ['Update', 'update_ms'], ['Assets', 'assets_ms'],
  ['Transforms', 'transforms_ms'], ['Extract', 'extract_ms'], ['Game render', 'game_render_ms'], ['Render (CPU)', 'render_ms'],
];

type Frame = Record<string, unknown> & { renderer?: Record<string, unknown>; physics?: Record<string, unknown> };

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const mean = (values: number[]) => (values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0);

export interface ProfileSummary {
  rows: { label: string; ms: number }[];
  gpu: number | null;
  total: number;
  worst: number;
  line: string;
  physics: string | null;
  passes: Record<string, unknown>[];
}

export function profileSummary(frames: readonly Frame[]): ProfileSummary | null {
  if (frames.length === 0) return null;
  const rows = PROFILE_ROWS.map(([label, field]) => ({ label, ms: mean(frames.map((frame) => num(frame[field]))) }));
  const gpus = frames.filter((frame) => typeof frame.renderer?.gpu_ms === 'number');
  const gpu = gpus.length ? mean(gpus.map((frame) => num(frame.renderer?.gpu_ms))) : null;
  const total = mean(frames.map((frame) => num(frame.total_ms)));
  const worst = Math.max(...frames.map((frame) => num(frame.total_ms)));
  const last = frames[frames.length - 1];
  let line = `CPU ${total.toFixed(2)} ms a frame (worst ${worst.toFixed(1)})`;
  if (gpu !== null) line += ` · GPU ${gpu.toFixed(2)} ms`;
  line += ` · ${num(last.entities)} entities · ${num(last.renderer?.lights)} lights`;
  const p = last.physics;
  const physics = p
    ? `Physics: ${p.bodies} bodies, ${p.awake} awake, ${p.pairs} pairs, ${p.contact_points} contacts · broad ${num(p.broad_ms).toFixed(2)}, narrow ${num(p.narrow_ms).toFixed(2)}, solve ${num(p.solve_ms).toFixed(2)} ms`
    : null;
  const passes = Array.isArray(last.renderer?.passes) ? (last.renderer!.passes as Record<string, unknown>[]) : [];
  return { rows, gpu, total, worst, line, physics, passes };
}
