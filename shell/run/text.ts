// The Run tab's texts and the readings of a runner's output: pure, so that each can be checked alone.

/** A local web address at the start of a match: loopback only, any port, then anything but white space. */
export const LOCAL_URL = /https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\]):\d+\S*/;

/** Control sequences and operating system commands, removed before an address is looked for. */
const ESCAPES = /\x1b\[[\d;?]*[\x20-\x2f]*[\x40-\x7e]|\x1b\][^\x07]*(?:\x07|\x1b\\)/g;

export const NOTHING_TO_BUILD =
  'Nothing here to build or run: no web page, npm script, .NET project, C/C++ code, Rust or Python program, or Godot project was found. ' +
  'Open a .cs, .c, .cpp or .py file to run it by itself, start one with File > New > Project, or set your own commands under Run > Custom Commands.';

export const NOT_A_COMPILER =
  "That file isn't a C++ compiler Quorvel knows how to use. Link g++ for GCC, clang++ for Clang, or on Windows cl.exe or VsDevCmd.bat for Microsoft C++.";

export const STATIC_PREVIEW = 'https://quorvel-preview.example/index.html';

export function plain(text: string): string {
  return text.replace(ESCAPES, '');
}

/** The first local address in one piece of output, its closing run of ".", "," and ")" cut off. */
export function localAddress(text: string): string | null {
  const found = LOCAL_URL.exec(plain(text));
  return found ? found[0].replace(/[.,)]+$/, '') : null;
}

/** A display cut to fit the Run status. */
export function shortDisplay(display: string): string {
  return display.length > 60 ? `${display.slice(0, 57)}…` : display;
}

/** A system line, dimmed, with every line end made CR LF for the terminal. */
export function dimmed(text: string): string {
  return `\x1b[90m${text.replace(/\r?\n/g, '\r\n')}\x1b[0m`;
}

export function exitLine(code: number): { line: string; status: string } {
  if (code === 0) return { line: '[finished]', status: 'Finished' };
  if (code === -1) return { line: '[stopped]', status: 'Stopped' };
  return { line: `[exit code ${code}]`, status: `Ended with code ${code}` };
}

export function devExitLine(code: number): string {
  return code > 0 ? `[dev server stopped, exit code ${code}]` : '[dev server stopped]';
}

/** The key under which a folder's own choices are kept: one trailing separator off, capitals folded off Linux. */
export function folderKeyOf(dir: string, platform: string): string {
  let key = dir;
  if (key.length > 1 && /[\\/]$/.test(key) && !/^[A-Za-z]:[\\/]$/.test(key)) key = key.slice(0, -1);
  return platform === 'linux' ? key : key.toLowerCase();
}

/** The npm script that starts the dev server, from package.json's text; null when there is none or it is unreadable. */
export function devScriptOf(packageText: string): string | null {
  try {
    const scripts = (JSON.parse(packageText) as { scripts?: Record<string, unknown> } | null)?.scripts;
    if (!scripts || typeof scripts !== 'object') return null;
    return ['dev', 'start', 'serve'].find((name) => typeof scripts[name] === 'string') ?? null;
  } catch {
    return null;
  }
}

/** What the address box loads for the text typed in it, or null for nothing. */
export function typedAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return trimmed.includes('://') ? trimmed : `http://${trimmed}`;
}
