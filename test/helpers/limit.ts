import fs from 'node:fs';

/** Long enough for a slow machine, short enough that a stuck wait ends the run soon, saying what it waited for. */
export const WAIT_LIMIT_MS = 20_000;

/** The work's outcome, or a failure naming `what` once `ms` have passed without one. */
export function withinLimit<T>(work: Promise<T>, what: string, ms = WAIT_LIMIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Gave up after ${ms} ms waiting for ${what}.`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Waits until `look` finds something, checking every 10 ms. */
export function until<T>(look: () => T | undefined | null | false, ms = 10_000, what = 'the expected message'): Promise<T> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms;
    const tick = () => {
      const found = look();
      if (found !== undefined && found !== null && found !== false) return resolve(found);
      if (Date.now() > end) return reject(new Error(`Gave up waiting for ${what}.`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/** A file's JSON once it is there whole: a file that is written in place can be read half-written. */
export function jsonWhen(file: string, ms = 10_000, what = `${file} to be written`): Promise<unknown> {
  return until(() => {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    } catch {
      return null;
    }
  }, ms, what);
}
