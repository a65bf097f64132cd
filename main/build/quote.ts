// Putting outside values (paths, file names, package names) into the command lines that the
// terminal runner hands to a shell, so that a file named `$(touch x).cpp` stays a file name.

/** A value that no quoting makes safe for the shell that would run it. */
export class UnsafeValueError extends Error {}

/**
 * Windows' cmd.exe runs the lines. Inside double quotes its operators are plain characters, but
 * a double quote would end the quoting and % expands variables even there (and in the console
 * window's script), and a line break ends the command; none of them has an escape that holds
 * inside quotes, so such a value is refused.
 */
const CMD_UNSAFE = /["%\r\n\0]/;

export function assertCmdSafe(value: string): string {
  if (CMD_UNSAFE.test(value)) {
    throw new UnsafeValueError(`"${value.replace(/[\r\n\0]/g, ' ')}" can't be put into a Windows command line safely, because it holds a double quote, a per cent sign or a line break; rename it.`);
  }
  return value;
}

/**
 * One value as one word of the shell's line. POSIX shells: single quotes, inside which nothing is
 * special; a quote or a backslash is written outside them (\' and \\), which also holds in fish,
 * whose single quotes take those two escapes. Windows: double quotes, with a run of backslashes at
 * the end doubled so that a program's own argument reading does not take the closing quote as
 * escaped.
 */
export function quote(value: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return `"${assertCmdSafe(value).replace(/(\\+)$/, '$1$1')}"`;
  return `'${value.replace(/['\\]/g, (char) => `'\\${char}'`)}'`;
}

/** Plain words (names, relative paths of ordinary characters) go bare; anything else is quoted. */
const PLAIN_WORD = /^[A-Za-z0-9_.\-/:@+]+$/;
const PLAIN_WINDOWS_WORD = /^[A-Za-z0-9_.\-/\\:@+]+$/;

export function word(value: string, platform: NodeJS.Platform): string {
  const plain = platform === 'win32' ? PLAIN_WINDOWS_WORD : PLAIN_WORD;
  return plain.test(value) && !value.startsWith('-') ? value : quote(value, platform);
}

/** The characters Cargo allows in a package name. */
const CARGO_NAME = /^[A-Za-z0-9_-]+$/;

export function isCargoName(name: string): boolean {
  return CARGO_NAME.test(name);
}

export function assertCargoName(name: string): string {
  if (!isCargoName(name)) {
    throw new UnsafeValueError(`The package name "${name}" has characters that Cargo does not allow in a package name; use only letters, digits, "-" and "_".`);
  }
  return name;
}
