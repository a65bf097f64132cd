// A job that runs one pass at a time, however often it is asked for.

export interface OnePass {
  (): Promise<void>;
}

/**
 * A call while a pass runs returns at once and asks for one more pass after it, so that what
 * changed during a pass is not missed; any number of such calls make one more pass.
 */
export function onePassAtATime(pass: () => Promise<void>, onError: (error: unknown) => void): OnePass {
  let running = false;
  let again = false;
  return async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await pass().catch(onError);
      } while (again);
    } finally {
      running = false;
    }
  };
}
