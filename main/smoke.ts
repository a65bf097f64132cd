// The self-test of `--smoke`: the errors the window gathers, and the report some time after the
// shell page says it is ready (or when it never does).

import type { QuitSteps } from './quit.ts';

/** How long a smoke run watches the page after it reports ready. */
export const SMOKE_REPORT_MS = 4000;
/** A shell page that has not reported ready by then never will; the smoke run fails instead of hanging. */
export const SMOKE_READY_LIMIT_MS = 60_000;
/** A page that logs without end must not grow the host without end. */
export const SMOKE_ERRORS_KEPT = 200;

export interface SmokeCheckOptions {
  smoke: boolean;
  /** Where the report goes. */
  write: (text: string) => void;
  /** Called once with the exit code, after the report is written. */
  finish: (code: number) => unknown;
  reportMs?: number;
  readyLimitMs?: number;
}

export class SmokeCheck {
  readonly smoke: boolean;
  readonly errors: string[] = [];
  readonly #options: SmokeCheckOptions;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #ready = false;
  #done = false;

  constructor(options: SmokeCheckOptions) {
    this.smoke = options.smoke;
    this.#options = options;
  }

  /** One error of the page, kept for the report. */
  pageError(text: string): void {
    if (this.smoke && this.errors.length < SMOKE_ERRORS_KEPT) this.errors.push(text);
  }

  /** Starts the wait for the page's ready; nothing outside a smoke run. */
  start(): void {
    if (!this.smoke || this.#done) return;
    this.#setTimer(() => {
      this.errors.push('The shell page did not report that it was ready.');
      this.report();
    }, this.#options.readyLimitMs ?? SMOKE_READY_LIMIT_MS);
  }

  /** The page's `app.ready`: the report follows once the page has had time to log its errors. */
  ready(): void {
    if (!this.smoke || this.#ready || this.#done) return;
    this.#ready = true;
    this.#setTimer(() => this.report(), this.#options.reportMs ?? SMOKE_REPORT_MS);
  }

  /** "SMOKE OK", or "SMOKE FAILED" with the errors one per line; then the run ends. */
  report(): void {
    if (this.#done) return;
    this.stop();
    this.#done = true;
    const code = this.errors.length ? 1 : 0;
    this.#options.write(code ? `SMOKE FAILED\n${this.errors.join('\n')}\n` : 'SMOKE OK\n');
    void this.#options.finish(code);
  }

  /** Clears the pending timer; quitting does this, so no report comes later. */
  stop(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #setTimer(fire: () => void, ms: number): void {
    this.stop();
    this.#timer = setTimeout(fire, ms);
  }
}

/** The smoke check, whose timers are cleared first at quit. */
export function createSmokeCheck(options: SmokeCheckOptions, quit: QuitSteps): SmokeCheck {
  const smoke = new SmokeCheck(options);
  quit.add('smoke check', () => smoke.stop());
  return smoke;
}
