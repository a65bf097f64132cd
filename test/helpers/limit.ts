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
