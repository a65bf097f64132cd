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

const HTML: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * How a name is written into a file of this kind, so that a folder name with quotes or markup in
 * it cannot break the file: inside a quoted string of Godot's files, JSON and TOML, or as HTML text.
 */
export function escapeFor(file: string): (value: string) => string {
  const extension = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  if (['godot', 'tscn', 'tres', 'cfg', 'toml'].includes(extension)) return (value) => value.replace(/[\\"]/g, (found) => `\\${found}`);
  if (extension === 'json') return (value) => JSON.stringify(value).slice(1, -1);
  if (extension === 'html' || extension === 'htm') return (value) => value.replace(/[&<>"']/g, (found) => HTML[found]);
  return (value) => value;
}
