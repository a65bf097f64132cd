import fs from 'node:fs';

/** Whether a process of that id still runs. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until the process has gone, for at most `ms`; answers whether it has. */
export async function gone(pid: number, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (alive(pid) && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
  return !alive(pid);
}

/** The command lines of the machine's processes that mention `text`, read from /proc. */
export function processesMentioning(text: string): string[] {
  const lines: string[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const line = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (line.includes(text)) lines.push(line);
    } catch {
      // It ended while being read.
    }
  }
  return lines;
}
