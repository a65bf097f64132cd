// A stand-in for the chat page's global: every function it is asked for records its call.

export function recordingPage(calls: unknown[][]): Record<string, (...args: unknown[]) => void> {
  return new Proxy({}, { get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), ...args]) });
}
