// The plan allowance as Claude Code reports it, and the times of a usage limit's reset: pure
// functions of the report, the text and the clock, with the time zone and locale of the platform.

export const WINDOW_NAMES: Readonly<Record<string, string>> = {
  five_hour: '5-hour',
  seven_day: 'Week',
  seven_day_opus: 'Week (Opus)',
  seven_day_sonnet: 'Week (Sonnet)',
  seven_day_overage_included: 'Week',
  overage: 'Extra usage',
};

export const ALLOWANCE_TIP =
  "This is your Claude plan's allowance, as Claude Code last reported it. Lower effort, a smaller model such as Sonnet or Haiku, and clearing the chat before a new job all make it last longer.";

const EXTRA_COVERS = "Extra usage is covering what is over the plan's allowance.";
const WARN_AT = 80;
const SIX_DAYS_MS = 6 * 24 * 3600 * 1000;

/** A usage-limit stop's words. */
export const LIMIT_HIT = /hit your limit|hit your [\w-]+ limit|usage limit|out of credits|out of usage credits|limit reached/i;

/** A share as a whole percentage: at most 1 is a fraction; halves round up. */
export function percent(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.round(value <= 1 ? value * 100 : value);
}

/** A reset time in milliseconds: seconds since 1970, or milliseconds where it is above 1e11. */
export function resetMs(value: number): number {
  return value > 1e11 ? value : value * 1000;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A reset time in words: "at 11:30 PM" today, "Tue 9:00 AM" within six days, else "14 Jan". */
export function whenReset(value: unknown, now = Date.now()): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const at = new Date(resetMs(value));
  const time = at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  if (sameDay(at, new Date(now))) return `at ${time}`;
  if (at.getTime() - now < SIX_DAYS_MS) return `${at.toLocaleDateString(undefined, { weekday: 'short' })} ${time}`;
  return at.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

export interface AllowanceLine {
  /** The line's text, "Plan: " and its parts; null when the report has nothing to show. */
  text: string | null;
  tip: string;
  warn: boolean;
}

type Report = Record<string, unknown>;
const isRecord = (value: unknown): value is Report => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The allowance line for one report; null for what is not a report. */
export function allowanceLine(info: unknown, now = Date.now()): AllowanceLine | null {
  if (!isRecord(info)) return null;
  const parts: string[] = [];
  const notes: string[] = [];
  const shown = new Set<string>();
  let warn = false;
  const add = (name: string, share: number, resetsAt: unknown) => {
    parts.push(`${name} ${share}%`);
    notes.push(`${name}: ${share}% used, resets ${whenReset(resetsAt, now)}.`);
    if (share >= WARN_AT) warn = true;
  };
  const windows = isRecord(info.unifiedWindows) ? info.unifiedWindows : {};
  for (const [key, window] of Object.entries(windows)) {
    const share = isRecord(window) ? percent(window.utilization) : null;
    if (share === null) continue;
    const name = Object.hasOwn(WINDOW_NAMES, key) ? WINDOW_NAMES[key] : key;
    if (shown.has(name)) continue;
    shown.add(name);
    add(name, share, (window as Report).resetsAt);
  }
  const type = typeof info.rateLimitType === 'string' && Object.hasOwn(WINDOW_NAMES, info.rateLimitType) ? WINDOW_NAMES[info.rateLimitType] : 'Plan';
  const share = percent(info.utilization);
  if (shown.size === 0 && share !== null) add(type, share, info.resetsAt);
  const covered = info.isUsingOverage === true;
  const lower = type.toLowerCase();
  if (info.status === 'rejected' && !covered) {
    parts.unshift(`${type} limit reached`);
    notes.unshift(`The ${lower} limit is used up. It resets ${whenReset(info.resetsAt, now)}.`);
    warn = true;
  } else if (info.status === 'allowed_warning') {
    if (parts.length === 0) parts.push(`Nearing the ${lower} limit`);
    notes.unshift(`Getting close to the ${lower} limit, which resets ${whenReset(info.resetsAt, now)}.`);
    warn = true;
  }
  if (covered) notes.push(EXTRA_COVERS);
  if (parts.length === 0) return { text: null, tip: '', warn: false };
  return { text: `Plan: ${parts.join(' · ')}`, tip: [...notes, ALLOWANCE_TIP].join('\n'), warn };
}

const RESET_WORDS = /resets\s+(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*([ap])?\.?m?\.?(?:\s+\(([^)]*)\))?/i;

/** The zone's name when the platform knows it, else undefined: the computer's own. */
function knownZone(name: string | undefined): string | undefined {
  if (!name) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name;
  } catch {
    return undefined;
  }
}

function hourAndMinuteIn(zone: string | undefined, now: number): [number, number] {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(now);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value ?? 0);
  return [part('hour') % 24, part('minute')];
}

/** The next time that words such as "resets 11:30pm (America/Chicago)" name, or null. */
export function resetFromText(text: string, now = Date.now()): number | null {
  const found = RESET_WORDS.exec(text);
  if (!found) return null;
  let hour = Number(found[1]);
  const minute = found[2] === undefined ? 0 : Number(found[2]);
  const half = found[3]?.toLowerCase();
  if (half) hour = (hour % 12) + (half === 'p' ? 12 : 0);
  if (hour > 23 || minute > 59) return null;
  const [nowHour, nowMinute] = hourAndMinuteIn(knownZone(found[4]?.trim()), now);
  const wait = (hour * 60 + minute - (nowHour * 60 + nowMinute) + 1440) % 1440;
  return Math.floor(now / 60_000) * 60_000 + wait * 60_000;
}
