// Quit as an ordered list of named steps. Each unit adds its own step under its name; the steps
// run in the fixed order below whatever order the units were made in, and a step that fails is
// passed over so that every later one still runs.

export const QUIT_ORDER = [
  /** The smoke run's timers, so that no report comes in the middle of quitting. */
  'smoke check',
  'terminal shell',
  /** May put a downloaded update in; not in a smoke run. */
  'updater',
  'folder watch',
  'add-ons',
  'voice',
  'first chat',
  /** The workers, then the user's own chats, and the team's questions still waiting. */
  'team',
  /** "terminal" then "dev", each with its whole process tree. */
  'runners',
  'tool server',
  /** The tool server's configuration files for the first chat, the workers and the own chats. */
  'configuration files',
  /** Open dialogs answered as cancelled, then the window closed. */
  'window',
] as const;

export type QuitStepName = (typeof QUIT_ORDER)[number];

export type QuitStep = () => unknown;

export class QuitSteps {
  readonly #steps: { name: QuitStepName; step: QuitStep }[] = [];

  /** Steps of the same name run in the order they were added. */
  add(name: QuitStepName, step: QuitStep): void {
    const rank = QUIT_ORDER.indexOf(name);
    const at = this.#steps.findIndex((entry) => QUIT_ORDER.indexOf(entry.name) > rank);
    this.#steps.splice(at < 0 ? this.#steps.length : at, 0, { name, step });
  }

  /** The steps' names in the order they run. */
  names(): QuitStepName[] {
    return this.#steps.map((entry) => entry.name);
  }

  /** Runs every step in turn, each awaited; a failure goes to `failed` and the next step runs. */
  async run(failed: (name: QuitStepName, error: unknown) => void = () => {}): Promise<void> {
    for (const { name, step } of this.#steps) {
      try {
        await step();
      } catch (error) {
        failed(name, error);
      }
    }
  }
}
