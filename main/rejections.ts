// A promise that fails with no one waiting on it is a fault of ours: it is logged, and the host
// keeps running, since ending the process would take the window and unsaved work with it.

export function describeFailure(reason: unknown): string {
  return reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
}

export function logUnhandledRejections(
  target: Pick<NodeJS.Process, 'on'> = process,
  write: (text: string) => void = (text) => process.stderr.write(text),
): void {
  target.on('unhandledRejection', (reason) => write(`Quorvel met a failure that nothing handled: ${describeFailure(reason)}\n`));
}
