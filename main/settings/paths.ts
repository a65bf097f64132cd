import os from 'node:os';
import { pathFlavour } from '../platform/paths.ts';

export interface DataFolders {
  /** The product's default per-user folder, where older versions kept their settings and the saved prompts live. */
  sharedFolder: string;
  /** The host's own per-user data folder. */
  dataRoot: string;
}

const SHARED_NAME = 'Quorvel';
const DATA_NAME = 'Quorvel Desktop';

/** The platform's per-user application-data folder. */
export function appDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  const p = pathFlavour(platform);
  if (platform === 'win32') return env.APPDATA && p.isAbsolute(env.APPDATA) ? env.APPDATA : p.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return p.join(home, 'Library', 'Application Support');
  // The XDG rules ignore a relative XDG_CONFIG_HOME.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && p.isAbsolute(xdg) ? xdg : p.join(home, '.config');
}

export function dataFolders(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): DataFolders {
  const p = pathFlavour(platform);
  const base = appDataFolder(platform, env, home);
  return { sharedFolder: p.join(base, SHARED_NAME), dataRoot: p.join(base, DATA_NAME) };
}
