// A stand-in for the chat page's global: every function it is asked for is its own, and records its call.

export function recordingPage(calls: unknown[][]): Record<string, (...args: unknown[]) => void> {
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  return new Proxy({}, {
    get: (_target, name) => record(String(name)),
    getOwnPropertyDescriptor: (_target, name) => ({ value: record(String(name)), writable: true, enumerable: true, configurable: true }),
  });
}
