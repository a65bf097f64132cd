// The names a starter's placeholders become, from the chosen folder's name.

export interface StarterNames {
  /** The folder's own name, or project. */
  name: string;
  /** The name as npm and Cargo allow it. */
  package: string;
  /** A Grenmoor game's library. */
  crate: string;
}

export function starterNames(folderName: string, grenmoor: boolean): StarterNames {
  const name = folderName || 'project';
  let pkg = name.toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'project';
  // A Grenmoor game may not share the engine's name, and a crate may not begin with a digit.
  if (grenmoor && (pkg === 'grenmoor' || /^grenmoor[-_]/.test(pkg) || /^\d/.test(pkg))) pkg = `game-${pkg}`;
  return { name, package: pkg, crate: `${pkg.replaceAll('-', '_')}_game` };
}

/** Characters that end a line or a comment in one language or another, and other controls. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '\\': '&#92;' };

/** On one line: where a line break would end a comment and start code, it becomes a blank. */
function oneLine(value: string): string {
  return value.replace(CONTROLS, ' ');
}

/** Inside a double-quoted string of JSON, TOML or Godot's files; each reads \uXXXX the same way. */
function quoted(value: string): string {
  return value.replace(/[\\"]/g, (found) => `\\${found}`).replace(CONTROLS, (found) => `\\u${found.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** As markup text or a quoted attribute (HTML, XML). */
function markup(value: string): string {
  return oneLine(value).replace(/[&<>"']/g, (found) => ENTITIES[found]);
}

/**
 * In a PHP file a name sits in its markup; `<` is what would open PHP code, and the quotes and
 * backslash are taken too, so that the name cannot end a PHP string should one hold it.
 */
function php(value: string): string {
  return oneLine(value).replace(/[&<>"'\\]/g, (found) => ENTITIES[found]);
}

/**
 * Markdown text: the marks that make markup, links, code, emphasis or a heading's end are taken as
 * text; an underscore inside a word makes nothing, so my_game stays as it is.
 */
function markdown(value: string): string {
  return oneLine(value).replace(/[\\`*[\]<>#!|~&]|(?<![\p{L}\p{N}])_|_(?![\p{L}\p{N}])/gu, (found) => `\\${found}`);
}

/**
 * How a name is written into each kind of file the starters hold, so that a folder name cannot
 * break out of the place it is put: a quoted string in JSON, TOML and Godot's files, text in markup
 * and Markdown, a comment or a line anywhere else.
 */
export const ESCAPES: Readonly<Record<string, (value: string) => string>> = {
  json: quoted,
  toml: quoted,
  godot: quoted,
  tscn: quoted,
  tres: quoted,
  cfg: quoted,
  html: markup,
  htm: markup,
  csproj: markup,
  php,
  md: markdown,
  rs: oneLine,
  js: oneLine,
  mjs: oneLine,
  gd: oneLine,
  cs: oneLine,
  cpp: oneLine,
  py: oneLine,
  ps1: oneLine,
  txt: oneLine,
  gitignore: oneLine,
};

/** The escaping for this file, by its kind; a kind not listed keeps the name on one line. */
export function escapeFor(file: string): (value: string) => string {
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  return ESCAPES[extension] ?? oneLine;
}
